// In-memory addresses handed to another window (the preview reads the recording once when it
// opens). Each is revoked after a while, so no recording stays pinned for the tray app's life.
export const HAND_OFF_MS = 120_000;

export function handOffUrl(blob: Blob, keepMs = HAND_OFF_MS): string {
  const url = URL.createObjectURL(blob);
  setTimeout(() => URL.revokeObjectURL(url), keepMs);
  return url;
}
