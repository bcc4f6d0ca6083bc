// The sound's AAC encoding in a worker of its own; on the page when no worker can start.
import { ensureAacEncoder } from './aacEncoder';
import { runApart } from './apart';
import { ConversionError } from './convert';
import { encodeAacFrom } from './soundAhead';
import type { SoundReply, SoundRequest } from './soundWorker';
import SoundWorker from './soundWorker?worker&inline';

/** The sound encoded to AAC, its times counted from `origin`; null where it is left to the conversion. */
export function encodeAacApart(source: Blob, origin: number, signal?: AbortSignal): Promise<Blob | null> {
  return runApart<SoundRequest, SoundReply, Blob | null>(
    () => new SoundWorker(),
    { source, origin },
    (reply) => ('blob' in reply ? { result: reply.blob } : { error: new ConversionError(reply.failed) }),
    () => ensureAacEncoder().then(() => encodeAacFrom(source, origin)),
    signal,
  );
}
