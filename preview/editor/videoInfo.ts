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

/** Two decimals at most, so 30 reads "30" and 29.97 reads "29.97". */
export function formatFrameRate(rate: number | null): string {
  if (rate === null || !Number.isFinite(rate) || rate <= 0) return 'Unknown';
  return `${Number(rate.toFixed(2))} FPS`;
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
