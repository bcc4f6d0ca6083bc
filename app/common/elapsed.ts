// Elapsed recording time as the recording toolbars and the meeting views show it.

const two = (value: number): string => String(value).padStart(2, '0');

/** mm:ss, or hh:mm:ss once a full hour has passed. */
export function formatElapsed(totalSeconds: number): string {
  // The ticker writes whole seconds; anything else (a missing key, a stray value) reads as no time yet
  // rather than "NaN:NaN".
  const s = Number.isFinite(totalSeconds) && totalSeconds > 0 ? Math.floor(totalSeconds) : 0;
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = s % 60;
  return hours > 0 ? `${two(hours)}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

export const NO_TIME_YET = formatElapsed(0);

/** The pill widens for the hours form so the text never wraps. */
export function pillWidth(text: string): number {
  return text.split(':').length === 3 ? 60 : 45;
}
