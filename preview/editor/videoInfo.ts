// The texts of the Video Info box.
import { formatClock } from '../trim/trimRules';

export interface VideoInfo {
  videoFormat: string;
  dimensions: string;
  size: string;
  duration: string;
  frameRate: string;
}

export interface VideoFacts {
  mimeType: string;
  byteCount: number;
  width: number;
  height: number;
  durationS: number;
  /** As the media library measures it from the frame timestamps; null when it could not. */
  frameRate: number | null;
}

/** "video/mp4" reads MP4; a type without a subtype reads Unknown. */
export function formatName(mimeType: string): string {
  const subtype = mimeType.split(';')[0].split('/')[1]?.trim();
  return subtype ? subtype.toUpperCase() : 'Unknown';
}

export function formatSize(byteCount: number): string {
  return `${(byteCount / 1048576).toFixed(1)} MB`;
}

/** Rounded as people read rates: a whole rate as it is, any other with one decimal (29.7, 30, 59.9). */
export function formatFrameRate(rate: number | null): string {
  if (rate === null || !Number.isFinite(rate) || rate <= 0) return 'Unknown';
  const tenths = Math.round(rate * 10);
  return `${tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1)} FPS`;
}

export function describeVideo(facts: VideoFacts): VideoInfo {
  return {
    videoFormat: formatName(facts.mimeType),
    dimensions: `${facts.width}\u00d7${facts.height}`,
    size: formatSize(facts.byteCount),
    duration: formatClock(Math.floor(facts.durationS)),
    frameRate: formatFrameRate(facts.frameRate),
  };
}
