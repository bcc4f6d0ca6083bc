// A worker that encodes the sound of a parallel export. The AAC encoder answers every frame it is
// given, and on the page those answers wait behind the pieces' work; here nothing else runs.
import { encodeAacFrom } from './soundAhead';

export interface SoundRequest {
  source: Blob;
  origin?: number;
}

/** `blob` null where the sound is left to the conversion. */
export type SoundReply = { blob: Blob | null } | { failed: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<SoundRequest>) => void) | null;
  postMessage(reply: SoundReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data }) => {
  encodeAacFrom(data.source, data.origin)
    .then((blob) => scope.postMessage({ blob }))
    .catch((error: unknown) => scope.postMessage({ failed: error instanceof Error ? error.message : String(error) }));
};
