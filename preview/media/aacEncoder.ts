// MP4 files carry AAC sound, which this browser's WebCodecs may not encode; the bundled
// encoder fills in only where the browser cannot.
import { registerAacEncoder } from '@mediabunny/aac-encoder';
import { canEncodeAudio } from 'mediabunny';

let ready: Promise<void> | null = null;

export function ensureAacEncoder(): Promise<void> {
  ready ??= canEncodeAudio('aac')
    .catch(() => false)
    .then((native) => {
      if (!native) registerAacEncoder();
    });
  return ready;
}
