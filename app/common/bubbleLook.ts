// How the camera bubble looks, in the bubble window and in a preview window before its recording arrives.

export const cameraSizeNames = ['Small', 'Medium', 'Large'] as const;
export const cameraShapeNames = ['circle', 'square', 'rectangle'] as const;
export type BubbleSize = (typeof cameraSizeNames)[number];
export type CameraShape = (typeof cameraShapeNames)[number];

const HEIGHTS: Record<'rectangle' | 'round', Record<BubbleSize, number>> = {
  rectangle: { Small: 100, Medium: 140, Large: 200 },
  round: { Small: 150, Medium: 200, Large: 300 },
};

export function bubbleHeight(shape: string, size: string): number {
  const row = HEIGHTS[shape === 'rectangle' ? 'rectangle' : 'round'];
  return (row as Record<string, number>)[size] ?? row.Medium;
}

export function bubbleRadius(shape: string): string {
  return shape === 'circle' ? '50%' : '16px';
}

/** The stored shape, or "circle" when none is stored or the store cannot be read. */
export function storedShapeOrDefault(value: unknown): CameraShape {
  return typeof value === 'string' && (cameraShapeNames as readonly string[]).includes(value) ? (value as CameraShape) : 'circle';
}
