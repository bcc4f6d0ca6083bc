// Opening and writing the in-memory files that pieces of a parallel export pass through.
import { ALL_FORMATS, BlobSource, Input, Mp4OutputFormat, Output, StreamTarget, WebMOutputFormat } from 'mediabunny';
import type { Container } from './conversionPlan';
import { OUTPUT_PIECE_BYTES, type OutputStream } from './convert';

/** Pieces that cannot be joined as they are: the export goes the serial way instead. */
export class PiecesDisagree extends Error {}

export function openInput(source: Blob): Input {
  return new Input({ source: new BlobSource(source), formats: ALL_FORMATS });
}

export function outputInto(container: Container, into: OutputStream): Output {
  // Metadata at the end: the MP4 is written forwards with only its header patched, never held whole.
  const format = container === 'mp4' ? new Mp4OutputFormat({ fastStart: false }) : new WebMOutputFormat();
  return new Output({ format, target: new StreamTarget(into, { chunked: true, chunkSize: OUTPUT_PIECE_BYTES }) });
}
