/*
 * Checks the countdown's single step and then the running ticker, on a fake clock. Each ticker
 * test records when every count and end is reported, so the beat is verified along with the
 * values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextCount, runCountdown } from './countdown';

it.each([
  [3, { count: 2, ended: false }],
  [2, { count: 1, ended: false }],
  [1, { count: 0, ended: true }],
  [0, { count: 0, ended: true }],
])('nextCount(%i)', (count, next) => {
  expect(nextCount(count)).toEqual(next);
});

describe('runCountdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // With the clock set to 0, `Date.now()` reads as milliseconds since the ticker started.
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  function started() {
    const shown: Array<[number, number]> = [];
    const ends: number[] = [];
    const countdown = runCountdown({ onCount: (count) => shown.push([Date.now(), count]), onEnd: () => ends.push(Date.now()) });
    return { countdown, shown, ends };
  }

  it('shows 2, 1 and 0 a second apart and ends once, at 3000 ms', () => {
    const { shown, ends } = started();
    vi.advanceTimersByTime(10_000);
    expect(shown).toEqual([
      [1000, 2],
      [2000, 1],
      [3000, 0],
    ]);
    expect(ends).toEqual([3000]);
  });

  it('stopped before its end, it never ends', () => {
    const { countdown, shown, ends } = started();
    vi.advanceTimersByTime(2500);
    countdown.stop();
    vi.advanceTimersByTime(10_000);
    expect(shown.map(([, count]) => count)).toEqual([2, 1]);
    expect(ends).toEqual([]);
  });

  it('restarted while running goes back to 3 on the same beat, with one end only', () => {
    const { countdown, shown, ends } = started();
    vi.advanceTimersByTime(1500);
    countdown.restart();
    vi.advanceTimersByTime(10_000);
    // The restart reports 3 at once, at 1500, but the interval keeps its beat. That 3 therefore
    // lasts half a second, and the end comes at 4000 rather than 4500.
    expect(shown).toEqual([
      [1000, 2],
      [1500, 3],
      [2000, 2],
      [3000, 1],
      [4000, 0],
    ]);
    expect(ends).toEqual([4000]);
  });

  it('restarted after a stop counts down afresh', () => {
    const { countdown, ends } = started();
    vi.advanceTimersByTime(1200);
    countdown.stop();
    vi.advanceTimersByTime(5000);
    countdown.restart();
    vi.advanceTimersByTime(3000);
    // Stopping dropped the interval, so a new one starts at 1200 + 5000 = 6200 and ends three
    // steps later.
    expect(ends).toEqual([9200]);
  });
});
