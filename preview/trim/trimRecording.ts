// The trim run: the converted recording cut to the chosen range, as MP4 or WebM.
import { blobAt } from '../media/recordingSource';
import { convertInto, type OutputStream } from '../media/convert';
import type { Container } from '../media/conversionPlan';

/** Writes the cut into the stream; answers the input's duration. */
export async function trimRecording(
  address: string,
  range: { start: number; end: number },
  container: Container,
  onProgress: (fraction: number) => void,
  into: OutputStream,
): Promise<number> {
  try {
    // The real-number range: cutting at whole seconds would empty a sub-second range and lose the tail.
    if (!(range.end > range.start)) throw new Error(`The trim range ${range.start} to ${range.end} is empty`);
    return await convertInto(await blobAt(address), { container, pinCodecs: true, durationComment: false, trim: range }, into, onProgress);
  } catch (error) {
    console.error('Conversion Error:', error instanceof Error ? error.message : error);
    throw error;
  }
}
