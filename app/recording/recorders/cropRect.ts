import type { Region } from '../../../shared/records';

export interface PixelRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The region in the captured track's pixels. The region is in the selector's view pixels; the
 * track may be larger (a scaled display), so each edge scales by the track's real size and is
 * rounded on its own. A track that reports no size is taken as the region's screen size.
 */
export function cropRect(region: Region, trackWidth?: number, trackHeight?: number): PixelRect {
  const sx = (trackWidth || region.screenWidth) / region.screenWidth;
  const sy = (trackHeight || region.screenHeight) / region.screenHeight;
  return {
    left: Math.round(region.x * sx),
    top: Math.round(region.y * sy),
    width: Math.round(region.width * sx),
    height: Math.round(region.height * sy),
  };
}
