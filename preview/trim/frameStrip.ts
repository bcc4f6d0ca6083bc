// The small pictures of the trim strip, made one seek at a time on a hidden element.
import { drawFrame, loadVideo, seek } from '../media/hiddenVideo';
import { FRAME_HEIGHT_PX, FRAME_WIDTH_PX, stripFrameCount } from './trimRules';

export interface StripCallbacks {
  onDuration(durationS: number): void;
  cancelled(): boolean;
}

/** The JPEG pictures of the strip, or null when the video has no usable duration or the strip went away. */
export async function makeFrameStrip(address: string, callbacks: StripCallbacks): Promise<string[] | null> {
  const loaded = await loadVideo(address, 'metadata');
  try {
    const d = loaded.duration;
    if (!Number.isFinite(d) || d <= 0 || callbacks.cancelled()) return null;
    callbacks.onDuration(d);
    const n = stripFrameCount(d);
    const step = d / n;
    const pictures: string[] = [];
    for (let i = 0; i < n; i += 1) {
      await seek(loaded.video, i * step);
      if (callbacks.cancelled()) return null;
      pictures.push(drawFrame(loaded.video, FRAME_WIDTH_PX, FRAME_HEIGHT_PX).toDataURL('image/jpeg'));
    }
    return pictures;
  } finally {
    loaded.release();
  }
}
