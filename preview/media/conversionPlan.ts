// What each conversion run asks of the media library, apart from its input and output.
import { Quality, type ConversionAudioOptions } from 'mediabunny';
import type { CropRectangle } from '../crop/cropGeometry';

export type Container = 'mp4' | 'webm';

export interface ConversionPlan {
  container: Container;
  /** Pick codecs players expect of the container; without it the library copies what it can. */
  pinCodecs: boolean;
  /** Write the input's duration into the comment tag. */
  durationComment: boolean;
  trim?: { start: number; end: number };
  crop?: CropRectangle;
}

export const CROP_OUTPUT = { width: 1280, height: 720, frameRate: 30 } as const;

export const VIDEO_CODEC = { mp4: 'avc', webm: 'vp9' } as const;
export const AUDIO_CODEC = { mp4: 'aac', webm: 'opus' } as const;

/**
 * Sound encoded to AAC gets 128 kbit/s, the usual rate for stereo AAC. At the media library's
 * default (192) the bundled encoder searched about five times as long for a few more bytes
 * (146 against 130 kbit/s written for a minute of a recording's sound).
 */
export const AAC_QUALITY = new Quality({ bitrate: 128_000 });

/** The sound's options for the container: copied where it is in the container's codec already (the library's own choice), else encoded again. */
export function soundOptions(container: Container, sourceCodec: string | null): ConversionAudioOptions {
  const codec = AUDIO_CODEC[container];
  return codec === 'aac' && sourceCodec !== codec ? { codec, quality: AAC_QUALITY } : { codec };
}

export function durationComment(durationS: number): string {
  return `Duration: ${durationS.toFixed(2)} seconds`;
}

export function mimeTypeOf(container: Container): string {
  return container === 'mp4' ? 'video/mp4' : 'video/webm';
}
