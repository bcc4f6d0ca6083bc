// AVC (and the encoders generally) take only even frame sizes, while a region recording can have
// any size: a re-encode drops the last column and row where they are odd.
import type { CropRectangle } from '../crop/cropGeometry';

export function isEven(value: number): boolean {
  return value % 2 === 0;
}

/** The whole picture less an odd last column and row, or null when both sides are already even. */
export function evenFrame(width: number, height: number): CropRectangle | null {
  if (isEven(width) && isEven(height)) return null;
  return { left: 0, top: 0, width: width - (width % 2), height: height - (height % 2) };
}

/** A crop rectangle shrunk by at most one pixel in each direction to even sides. */
export function evenCrop(crop: CropRectangle): CropRectangle {
  return { ...crop, width: crop.width - (crop.width % 2), height: crop.height - (crop.height % 2) };
}
