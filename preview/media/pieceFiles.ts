// Opening the inputs and writing the outputs of every conversion: the whole recording's and the
// in-memory files that pieces of a parallel export pass through.
import { ALL_FORMATS, BlobSource, Input, Mp4OutputFormat, Output, StreamTarget, WebMOutputFormat, type StreamTargetChunk } from 'mediabunny';
import type { Container } from './conversionPlan';

export type OutputStream = WritableStream<StreamTargetChunk>;

/** Pieces of this size go out as they fill: big enough to keep writes few, small beside any recording. */
const OUTPUT_PIECE_BYTES = 4 * 1024 * 1024;

/** Pieces that cannot be joined as they are: the export goes the serial way instead. */
export class PiecesDisagree extends Error {}

/** The input read on demand from the Blob, in any container the library reads. */
export function openInput(source: Blob): Input {
  return new Input({ source: new BlobSource(source), formats: ALL_FORMATS });
}

export function outputInto(container: Container, into: OutputStream): Output {
  // Metadata at the end: the MP4 is written forwards with only its header patched, never held whole.
  const format = container === 'mp4' ? new Mp4OutputFormat({ fastStart: false }) : new WebMOutputFormat();
  return new Output({ format, target: new StreamTarget(into, { chunked: true, chunkSize: OUTPUT_PIECE_BYTES }) });
}
