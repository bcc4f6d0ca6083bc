// Converts a recording in memory with the media library, and refuses any result that would
// lose a track: a conversion can be "valid" yet silently drop the sound.
import {
  ALL_FORMATS,
  BlobSource,
  BufferTarget,
  Conversion,
  Input,
  Mp4OutputFormat,
  Output,
  WebMOutputFormat,
  type ConversionAudioOptions,
  type ConversionOptions,
  type ConversionVideoOptions,
} from 'mediabunny';
import { ensureAacEncoder } from './aacEncoder';
import { AUDIO_CODEC, CROP_OUTPUT, VIDEO_CODEC, durationComment, mimeTypeOf, type ConversionPlan } from './conversionPlan';

export interface Converted {
  blob: Blob;
  /** Seconds of the input. */
  duration: number;
}

export class ConversionError extends Error {}

/** Duration of a recording, which must be a positive finite number to be worked on. */
export async function readDuration(input: Input): Promise<number> {
  const duration = await input.computeDuration();
  if (!Number.isFinite(duration) || duration <= 0) {
    throw new ConversionError(`Invalid duration detected: ${duration}. The video may be corrupted.`);
  }
  return duration;
}

function videoOptions(plan: ConversionPlan): ConversionVideoOptions {
  const options: ConversionVideoOptions = plan.pinCodecs ? { codec: VIDEO_CODEC[plan.container] } : {};
  if (plan.crop) {
    Object.assign(options, {
      crop: plan.crop,
      width: CROP_OUTPUT.width,
      height: CROP_OUTPUT.height,
      fit: 'contain',
      frameRate: CROP_OUTPUT.frameRate,
      forceTranscode: true,
    } satisfies ConversionVideoOptions);
  }
  return options;
}

function audioOptions(plan: ConversionPlan): ConversionAudioOptions {
  return plan.pinCodecs ? { codec: AUDIO_CODEC[plan.container] } : {};
}

function describeDiscards(conversion: Conversion): string {
  return conversion.discardedTracks.map((item) => `${item.track.type} track (${item.reason})`).join(', ');
}

export async function convertBlob(source: Blob, plan: ConversionPlan, onProgress?: (fraction: number) => void): Promise<Converted> {
  await ensureAacEncoder();
  const input = new Input({ source: new BlobSource(source), formats: ALL_FORMATS });
  try {
    const duration = await readDuration(input);
    const target = new BufferTarget();
    const format = plan.container === 'mp4' ? new Mp4OutputFormat({ fastStart: 'in-memory' }) : new WebMOutputFormat();
    const options: ConversionOptions = {
      input,
      output: new Output({ format, target }),
      video: videoOptions(plan),
      audio: audioOptions(plan),
      showWarnings: false,
    };
    if (plan.trim) {
      options.trim = { start: plan.trim.start, end: plan.trim.end };
      // Cut where asked rather than at the key frames around the range.
      options.copy = { boundaryTolerance: 0 };
    }
    if (plan.durationComment) options.tags = (tags) => ({ ...tags, comment: durationComment(duration) });
    const conversion = await Conversion.init(options);
    if (!conversion.isValid) throw new ConversionError('Conversion failed due to invalid tracks.');
    if (conversion.discardedTracks.length > 0) throw new ConversionError(`The conversion would drop the ${describeDiscards(conversion)}.`);
    if (onProgress) conversion.onProgress = (fraction) => onProgress(fraction);
    await conversion.execute();
    if (!target.buffer) throw new ConversionError('The conversion wrote no output.');
    return { blob: new Blob([target.buffer], { type: mimeTypeOf(plan.container) }), duration };
  } finally {
    input.dispose();
  }
}

/** Converts the bytes behind an in-memory address. */
export async function convertAddress(address: string, plan: ConversionPlan, onProgress?: (fraction: number) => void): Promise<Converted> {
  if (!address) throw new ConversionError('There is no recording to convert yet.');
  const response = await fetch(address);
  if (!response.ok) throw new ConversionError(`The recording could not be read (${response.status}).`);
  return convertBlob(await response.blob(), plan, onProgress);
}
