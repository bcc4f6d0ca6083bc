// Rules of the trim strip: how many frames it shows, how the handles move and how times read.

/** Handles never come closer than this, so a trim range is never empty. */
export const MIN_TRIM_GAP_S = 0.5;
/** Where the end handle rests once the strip knows the duration: just before the last frame. */
export const END_REST_RATIO = 0.995;
export const FRAME_WIDTH_PX = 120;
export const FRAME_HEIGHT_PX = 46;

/** One frame per two seconds, but never fewer than 10 nor more than 50. */
export function stripFrameCount(durationS: number): number {
  return Math.min(Math.max(Math.floor(durationS / 2), 10), 50);
}

/** Seconds as m:ss, or h:mm:ss from one hour on; anything unusable reads 0:00. */
export function formatClock(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '0:00';
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = Math.floor(seconds % 60);
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/** Like formatClock, with the tenths of a second after a point ("0:01.1"). */
export function formatClockTenths(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '0:00.0';
  // The small nudge keeps 1.1, stored as 1.0999…, from reading 1.0.
  const tenths = Math.floor(seconds * 10 + 1e-6);
  return `${formatClock(Math.floor(tenths / 10))}.${tenths % 10}`;
}

/** Below a minute a range needs its tenths, or a short cut reads as whole seconds that it does not cover. */
export const TENTHS_BELOW_S = 60;

export function formatTrimRange(start: number, end: number): string {
  const clock = end - start < TENTHS_BELOW_S ? formatClockTenths : formatClock;
  return `${clock(start)} - ${clock(end)}`;
}

export type TrimHandle = 'start' | 'end';

/** The time under the pointer, clamped to the recording. */
export function timeAtPointer(pointerX: number, stripLeft: number, stripWidth: number, durationS: number): number {
  if (stripWidth <= 0) return 0;
  const t = ((pointerX - stripLeft) / stripWidth) * durationS;
  return Math.min(Math.max(t, 0), durationS);
}

/**
 * The range after a drag step. A step that would bring the handles closer than the gap is
 * refused whole, so a fast drag leaves the handle where it last was, not at the limit.
 */
export function dragHandle(handle: TrimHandle, t: number, range: { start: number; end: number }): { start: number; end: number } {
  if (handle === 'start') return t < range.end - MIN_TRIM_GAP_S ? { start: t, end: range.end } : range;
  return t > range.start + MIN_TRIM_GAP_S ? { start: range.start, end: t } : range;
}
