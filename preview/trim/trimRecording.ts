// The trim run: the converted recording cut to the chosen range, as MP4 or WebM.
import { convertAddress, type Converted } from '../media/convert';
import type { Container } from '../media/conversionPlan';

export async function trimRecording(
  address: string,
  range: { start: number; end: number },
  container: Container,
  onProgress: (fraction: number) => void,
): Promise<Converted> {
  try {
    // The real-number range: cutting at whole seconds would empty a sub-second range and lose the tail.
    if (!(range.end > range.start)) throw new Error(`The trim range ${range.start} to ${range.end} is empty`);
    return await convertAddress(address, { container, pinCodecs: true, durationComment: false, trim: range }, onProgress);
  } catch (error) {
    console.error('Conversion Error:', error instanceof Error ? error.message : error);
    throw error;
  }
}
