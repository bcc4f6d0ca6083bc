import { describe, expect, it } from 'vitest';
import { gridSlots, slotOf, type FrameSlots } from './frameGrid';

const RATE = 30;

/** Frame times from a list of gaps between frames, rounded to the recordings' millisecond time base. */
function timesFrom(start: number, steps: readonly number[]): number[] {
  const times = [start];
  for (const step of steps) times.push(Math.round((times[times.length - 1] + step) * 1000) / 1000);
  return times;
}

function repeat(step: number, count: number): number[] {
  return Array.from({ length: count }, () => step);
}

/** A deterministic jitter between the two steps. */
function jittery(low: number, high: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => low + ((high - low) * ((i * 7919) % 101)) / 100);
}

/**
 * The single pass, stated slot by slot: a slot takes the first frame inside it, else the latest
 * frame before it; slots run from the first frame's to the one before the end's.
 */
function serialPicks(times: readonly number[], end: number, origin: number): number[] {
  const picks: number[] = [];
  for (let k = slotOf(times[0], origin, RATE); k < slotOf(end, origin, RATE); k++) {
    const inside = times.findIndex((time) => slotOf(time, origin, RATE) === k);
    picks.push(inside >= 0 ? inside : times.findLastIndex((time) => slotOf(time, origin, RATE) < k));
  }
  return picks;
}

/** The slots each frame fills, expanded in frame order (as the pieces, joined in order, write them). */
function expandedPicks(times: readonly number[], end: number, origin: number): { slots: number[]; picks: number[] } {
  const plan = gridSlots(times.map((time) => ({ time })), end, origin, RATE);
  const slots: number[] = [];
  const picks: number[] = [];
  plan.forEach(({ first, count }: FrameSlots, i) => {
    for (let slot = first; slot < first + count; slot++) {
      slots.push(slot);
      picks.push(i);
    }
  });
  return { slots, picks };
}

describe('the crop frame grid laid over the whole video', () => {
  const regular = timesFrom(0, repeat(1 / 30, 299));
  const jitter = timesFrom(0, jittery(1 / 29.9, 1 / 29.5, 299));
  const withGaps = timesFrom(0, [...repeat(0.033, 60), 0.5, ...repeat(0.034, 60), 1.2, ...repeat(0.016, 90), 0.25, ...repeat(0.033, 30)]);
  const lateStart = timesFrom(0.04, repeat(1 / 30, 200));
  const fast = timesFrom(0, repeat(1 / 60, 400));
  it.each([
    ['regular 30 fps', regular, 0],
    ['jittery 29.5 to 29.9 fps', jitter, 0],
    ['gaps in the frames', withGaps, 0],
    ['video starting after the sound', lateStart, 0],
    ['video starting at the origin later than 0', lateStart, 0.04],
    ['60 fps source: two frames in most slots', fast, 0],
  ])('%s', (_case, times, origin) => {
    const end = times[times.length - 1] + 1 / 30;
    const serial = serialPicks(times, end, origin);
    const { slots, picks } = expandedPicks(times, end, origin);
    const first = slotOf(times[0], origin, RATE);
    // Every slot once, in order, from the first frame's to the end's: nothing doubled or dropped wherever the pieces are cut.
    expect(slots).toEqual(Array.from({ length: serial.length }, (_, k) => first + k));
    expect(slots.length).toBe(slotOf(end, origin, RATE) - first);
    expect(picks).toEqual(serial);
  });

  it('a frame sharing the slot of an earlier frame fills only the empty slots after it', () => {
    // Slot 0: 0 and 0.02; slot 1 empty; slot 2: 0.07.
    expect(gridSlots([{ time: 0 }, { time: 0.02 }, { time: 0.07 }], 0.1, 0, RATE)).toEqual([
      { first: 0, count: 1 },
      { first: 1, count: 1 },
      { first: 2, count: 1 },
    ]);
  });
});
