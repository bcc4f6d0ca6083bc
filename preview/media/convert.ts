// Converts a recording with the media library, reading the input on demand and writing the output
// in pieces, and refuses any result that would lose a track: a conversion can be "valid" yet
// silently drop the sound.
import {
  Conversion,
  type ConversionAudioOptions,
  type ConversionOptions,
  type ConversionVideoOptions,
  type Input,
  type InputAudioTrack,
  type InputVideoTrack,
  type OutputFormat,
} from 'mediabunny';
import { ensureAacEncoder } from './aacEncoder';
import { blobPieces } from './blobPieces';
import { CROP_OUTPUT, VIDEO_CODEC, durationComment, mimeTypeOf, soundOptions, type ConversionPlan } from './conversionPlan';
import { ConversionError, refuseLostTracks } from './discardText';
import { cropFrame, cropInPicture, evenPicture, lastingFrames } from './outputShape';
import { openInput, outputInto, type OutputStream } from './pieceFiles';
import { blobAt } from './recordingSource';

export type { OutputStream } from './pieceFiles';

export interface Converted {
  blob: Blob;
  /** Seconds of the input. */
  duration: number;
}

export { ConversionError } from './discardText';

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

/** The crop of the plan within the track's picture; a crop that leaves it wholly cannot be made. */
export function cropOf(plan: ConversionPlan, track: InputVideoTrack): ConversionPlan['crop'] {
  if (!plan.crop) return undefined;
  const crop = cropInPicture(plan.crop, { width: track.displayWidth, height: track.displayHeight });
  if (!crop) throw new ConversionError('The crop selection lies outside the picture.');
  return crop;
}

function videoOptions(plan: ConversionPlan, track: InputVideoTrack, format: OutputFormat): ConversionVideoOptions {
  const options: ConversionVideoOptions = plan.pinCodecs ? { codec: VIDEO_CODEC[plan.container] } : {};
  const crop = cropOf(plan, track);
  if (crop) return { ...options, ...cropFrame(crop), frameRate: CROP_OUTPUT.frameRate };
  if (copiesVideo(plan, track, format)) return options;
  return { ...options, ...evenPicture({ width: track.displayWidth, height: track.displayHeight }), process: lastingFrames() };
}

async function audioOptions(plan: ConversionPlan, track: InputAudioTrack): Promise<ConversionAudioOptions> {
  return plan.pinCodecs ? soundOptions(plan.container, await track.getCodec()) : {};
}

/** Converts the source into the stream and answers the input's duration. */
export async function convertInto(source: Blob, plan: ConversionPlan, into: OutputStream, onProgress?: (fraction: number) => void): Promise<number> {
  await ensureAacEncoder();
  const input = openInput(source);
  try {
    const duration = await readDuration(input);
    const output = outputInto(plan.container, into);
    const options: ConversionOptions = {
      input,
      output,
      video: (track) => videoOptions(plan, track, output.format),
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
    refuseLostTracks(conversion.discardedTracks, plan.container);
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
