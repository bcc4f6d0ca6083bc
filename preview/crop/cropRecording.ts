// The crop run: the selection scaled to the video's pixels, re-encoded to 1280 by 720 at 30 fps,
// on several cores where the recording can be cut.
import type { OutputStream } from '../media/convert';
import type { Container } from '../media/conversionPlan';
import { loadVideo } from '../media/hiddenVideo';
import { helperRequests } from '../editor/helperRequests';
import { convertInParallel } from '../media/parallelExport';
import { blobAt } from '../media/recordingSource';
import { cropRect, type Rect } from './cropGeometry';

/** Writes the cropped video into the stream; answers the input's duration. */
export async function cropRecording(
  address: string,
  selection: Rect | null,
  box: HTMLElement | null,
  container: Container,
  onProgress: (fraction: number) => void,
  into: OutputStream,
): Promise<number> {
  try {
    const blob = await blobAt(address);
    const loaded = await loadVideo(address, 'metadata', 'Failed to load video metadata');
    const native = { width: loaded.width, height: loaded.height };
    loaded.release();
    if (!box || !selection) throw new Error('There is no crop selection');
    const crop = cropRect(selection, { width: box.clientWidth, height: box.clientHeight }, native);
    if (crop.width <= 0 || crop.height <= 0) throw new Error('The crop selection is empty');
    return await convertInParallel(blob, { container, pinCodecs: true, durationComment: false, crop }, into, onProgress, helperRequests);
  } catch (error) {
    console.error('Conversion Error:', error instanceof Error ? error.message : error);
    throw error;
  }
}
