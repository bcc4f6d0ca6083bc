// A worker that encodes the sound of a parallel export. Here nothing else runs, so the AAC
// encoder runs on this thread itself rather than answering every frame from a worker of its own.
import { ensureAacEncoderInThread } from './aacInThread';
import { encodeAacFrom } from './soundAhead';

export interface SoundRequest {
  source: Blob;
  /** Where the output's time counts from, as for every other track. */
  origin: number;
}

/** `blob` null where the sound is left to the conversion. */
export type SoundReply = { blob: Blob | null } | { failed: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<SoundRequest>) => void) | null;
  postMessage(reply: SoundReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data }) => {
  ensureAacEncoderInThread()
    .then(() => encodeAacFrom(data.source, data.origin))
    .then((blob) => scope.postMessage({ blob }))
    .catch((error: unknown) => scope.postMessage({ failed: error instanceof Error ? error.message : String(error) }));
};
