// One frame and the length of a recording, read from its bytes with the media container library.
// The library is large and only tiles need it, so it is loaded with the first thumbnail rather
// than with the main window's first page.
import { formatVideoDuration } from './historyText';

/** The long side of the rendered frame in CSS pixels; the tile stretches it to 124 by 86 anyway. */
export const THUMBNAIL_LONG_SIDE = 160;
/** Seconds into the recording of the tile's frame. */
export const FRAME_TIME = 1;

export interface Thumbnail {
  /** PNG data address. */
  picture: string;
  /** Badge text. */
  duration: string;
}

/** The box of the frame in CSS pixels: the long side fixed, the other one keeping the picture's shape. */
export function thumbnailBox(width: number, height: number, longSide = THUMBNAIL_LONG_SIDE): { width: number; height: number } {
  if (width >= height) return { width: longSide, height: Math.round((height / width) * longSide) };
  return { width: Math.round((width / height) * longSide), height: longSide };
}

function asPng(source: HTMLCanvasElement | OffscreenCanvas): string {
  if (source instanceof HTMLCanvasElement) return source.toDataURL('image/png');
  const copy = document.createElement('canvas');
  copy.width = source.width;
  copy.height = source.height;
  copy.getContext('2d')?.drawImage(source, 0, 0);
  return copy.toDataURL('image/png');
}

/** `knownDuration` spares the scan to the end that a recording without a stored length needs. */
export async function makeThumbnail(video: Blob, knownDuration?: number, pixelRatio = window.devicePixelRatio || 1): Promise<Thumbnail> {
  const { ALL_FORMATS, BlobSource, CanvasSink, Input } = await import('mediabunny');
  const input = new Input({ source: new BlobSource(video), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track) throw new Error('No video track found');
    if (!(await track.canDecode())) throw new Error('Cannot decode video');
    const seconds = knownDuration ?? (await input.computeDuration());
    const box = thumbnailBox(track.displayWidth, track.displayHeight);
    const sink = new CanvasSink(track, {
      width: Math.max(1, Math.floor(box.width * pixelRatio)),
      height: Math.max(1, Math.floor(box.height * pixelRatio)),
      fit: 'fill',
    });
    const frame = await sink.getCanvas(FRAME_TIME);
    if (!frame) throw new Error('Failed to extract thumbnail frame');
    return { picture: asPng(frame.canvas), duration: formatVideoDuration(seconds) };
  } finally {
    input.dispose();
  }
}
