/**
 * How an upload sent while it is recorded is cut into parts, for the live upload and both tracks
 * of the asset upload alike: the pending slices become a part once they hold the threshold, and
 * whatever is pending becomes the last part at the stop. Only the last part may be smaller: the
 * store refuses to assemble a smaller one anywhere else.
 */
import type { UploadPart } from './instantTypes';

export const PART_THRESHOLD_BYTES = 6291456;

export function bytesOf(slices: readonly Blob[]): number {
  return slices.reduce((sum, slice) => sum + slice.size, 0);
}

/**
 * Takes one slice; answers the slices to cut into the next part when the pending bytes reach the
 * threshold or, once `last`, whatever is pending (an empty slice then cuts what remains).
 */
export function takeSlice(pending: { pendingSlices: Blob[] }, slice: Blob, last: boolean): Blob[] | null {
  if (slice.size > 0) pending.pendingSlices.push(slice);
  const due = bytesOf(pending.pendingSlices) >= PART_THRESHOLD_BYTES || (last && pending.pendingSlices.length > 0);
  if (!due) return null;
  const cut = pending.pendingSlices;
  pending.pendingSlices = [];
  return cut;
}

/**
 * Joins the slices into the next part and appends it; returns its index. `mimeType` is the media
 * recorder's real type, not the format chosen for saving.
 */
export function appendUploadPart(parts: UploadPart[], slices: readonly Blob[], mimeType: string): number {
  parts.push({ chunk: new Blob([...slices], { type: mimeType }), status: 'initiated', PartNumber: parts.length + 1 });
  return parts.length - 1;
}
