// The crop's fixed frame rate, worked out ahead for every source frame so that pieces of the video
// can be resampled apart and still join into exactly what one pass over the whole would give.
// The rule is the media library's own: each slot of the grid takes the first frame that falls in
// it, and a slot no frame falls in repeats the latest frame before it, up to the end of the last.

export interface SourceFrame {
  /** Presentation time, seconds. */
  time: number;
}

/** The run of output slots one source frame fills: [first, first + count). */
export interface FrameSlots {
  first: number;
  count: number;
}

/** The grid slot of a time; times before the origin count as the origin, as the library clamps them. */
export function slotOf(time: number, origin: number, rate: number): number {
  return Math.floor((Math.max(origin, time) - origin) * rate);
}

/**
 * The slots each frame fills, for frames in presentation order ending at `end` (the last frame's
 * end time). Slot k's time is origin + k / rate; the slots of all frames run on without a gap.
 */
export function gridSlots(frames: readonly SourceFrame[], end: number, origin: number, rate: number): FrameSlots[] {
  const filled: FrameSlots[] = frames.map(() => ({ first: 0, count: 0 }));
  let held = -1;
  let lastSlot = Number.NEGATIVE_INFINITY;
  const padHeld = (until: number): void => {
    if (held >= 0 && until > lastSlot + 1) filled[held].count += until - lastSlot - 1;
  };
  for (const [i, frame] of frames.entries()) {
    const slot = slotOf(frame.time, origin, rate);
    if (held >= 0 && slot <= lastSlot) {
      // A later frame in a taken slot only stands in for the empty slots after it.
      filled[i] = { first: lastSlot + 1, count: 0 };
      held = i;
      continue;
    }
    padHeld(slot);
    filled[i] = { first: slot, count: 1 };
    held = i;
    lastSlot = slot;
  }
  padHeld(slotOf(end, origin, rate));
  return filled;
}
