// What each conversion run asks of the media library, apart from its input and output.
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

export function durationComment(durationS: number): string {
  return `Duration: ${durationS.toFixed(2)} seconds`;
}

export function mimeTypeOf(container: Container): string {
  return container === 'mp4' ? 'video/mp4' : 'video/webm';
}
