// Converts a recording with the media library, reading the input on demand and writing the output
// in pieces, and refuses any result that would lose a track: a conversion can be "valid" yet
// silently drop the sound.
import {
  ALL_FORMATS,
  BlobSource,
  Conversion,
  Input,
  Mp4OutputFormat,
  Output,
  StreamTarget,
  WebMOutputFormat,
  type ConversionAudioOptions,
  type ConversionOptions,
  type ConversionVideoOptions,
  type CropRectangle,
  type InputAudioTrack,
  type InputVideoTrack,
  type OutputFormat,
  type StreamTargetChunk,
} from 'mediabunny';
import { ensureAacEncoder } from './aacEncoder';
import { blobPieces } from './blobPieces';
import { CROP_OUTPUT, VIDEO_CODEC, durationComment, mimeTypeOf, soundOptions, type ConversionPlan } from './conversionPlan';
import { discardText } from './discardText';
import { evenFrame } from './evenSize';
import { lastingFrames } from './lastingFrames';
import { blobAt } from './recordingSource';

export interface Converted {
  blob: Blob;
  /** Seconds of the input. */
  duration: number;
}

export type OutputStream = WritableStream<StreamTargetChunk>;

export class ConversionError extends Error {}

/** Pieces of this size go out as they fill: big enough to keep writes few, small beside any recording. */
export const OUTPUT_PIECE_BYTES = 4 * 1024 * 1024;

/** Duration of a recording, which must be a positive finite number to be worked on. */
export async function readDuration(input: Input): Promise<number> {
  const duration = await input.computeDuration();
  if (!Number.isFinite(duration) || duration <= 0) {
    throw new ConversionError(`Invalid duration detected: ${duration}. The video may be corrupted.`);
  }
  return duration;
}

/** Whether the video's packets go across unchanged; otherwise it is decoded and encoded again. */
function copiesVideo(plan: ConversionPlan, track: InputVideoTrack, format: OutputFormat): boolean {
  if (plan.crop || plan.trim || track.codec === null) return false;
  return plan.pinCodecs ? track.codec === VIDEO_CODEC[plan.container] : format.getSupportedVideoCodecs().includes(track.codec);
}

/** The crop's picture: the rectangle scaled into the output frame, always encoded again. */
export function cropFrame(crop: CropRectangle): ConversionVideoOptions {
  return { crop, width: CROP_OUTPUT.width, height: CROP_OUTPUT.height, fit: 'contain', forceTranscode: true };
}

function videoOptions(plan: ConversionPlan, track: InputVideoTrack, format: OutputFormat): ConversionVideoOptions {
  const options: ConversionVideoOptions = plan.pinCodecs ? { codec: VIDEO_CODEC[plan.container] } : {};
  if (plan.crop) return { ...options, ...cropFrame(plan.crop), frameRate: CROP_OUTPUT.frameRate };
  const copies = copiesVideo(plan, track, format);
  const even = copies ? null : evenFrame(track.displayWidth, track.displayHeight);
  // The size is given as well: left to itself the library derives the other side from the source's.
  const sized: ConversionVideoOptions = even ? { crop: even, width: even.width, height: even.height, fit: 'fill' } : {};
  // Only where the whole video is encoded again: a copy keeps its packets, a trim ends at its range.
  const lasting: ConversionVideoOptions = copies || plan.trim ? {} : { process: lastingFrames() };
  return { ...options, ...sized, ...lasting };
}

async function audioOptions(plan: ConversionPlan, track: InputAudioTrack): Promise<ConversionAudioOptions> {
  return plan.pinCodecs ? soundOptions(plan.container, await track.getCodec()) : {};
}

function outputFormat(plan: ConversionPlan): OutputFormat {
  // Metadata at the end: the MP4 is written forwards with only its header patched, never held whole.
  return plan.container === 'mp4' ? new Mp4OutputFormat({ fastStart: false }) : new WebMOutputFormat();
}

/** Converts the source into the stream and answers the input's duration. */
export async function convertInto(source: Blob, plan: ConversionPlan, into: OutputStream, onProgress?: (fraction: number) => void): Promise<number> {
  await ensureAacEncoder();
  const input = new Input({ source: new BlobSource(source), formats: ALL_FORMATS });
  try {
    const duration = await readDuration(input);
    const format = outputFormat(plan);
    const options: ConversionOptions = {
      input,
      output: new Output({ format, target: new StreamTarget(into, { chunked: true, chunkSize: OUTPUT_PIECE_BYTES }) }),
      video: (track) => videoOptions(plan, track, format),
      audio: (track) => audioOptions(plan, track),
      showWarnings: false,
    };
    if (plan.trim) {
      options.trim = { start: plan.trim.start, end: plan.trim.end };
      // Cut where asked rather than at the key frames around the range.
      options.copy = { boundaryTolerance: 0 };
    }
    if (plan.durationComment) options.tags = (tags) => ({ ...tags, comment: durationComment(duration) });
    const conversion = await Conversion.init(options);
    if (conversion.discardedTracks.length > 0) throw new ConversionError(discardText(conversion.discardedTracks, plan.container));
    if (!conversion.isValid) throw new ConversionError('Conversion failed due to invalid tracks.');
    if (onProgress) conversion.onProgress = (fraction) => onProgress(fraction);
    await conversion.execute();
    return duration;
  } finally {
    input.dispose();
  }
}

/** Converts into a Blob of the output's media type. */
export async function convertBlob(source: Blob, plan: ConversionPlan, onProgress?: (fraction: number) => void): Promise<Converted> {
  const output = blobPieces(mimeTypeOf(plan.container));
  const duration = await convertInto(source, plan, output.writable, onProgress);
  return { blob: output.blob(), duration };
}

/** Converts the bytes behind an in-memory address. */
export async function convertAddress(address: string, plan: ConversionPlan, onProgress?: (fraction: number) => void): Promise<Converted> {
  return convertBlob(await blobAt(address), plan, onProgress);
}
