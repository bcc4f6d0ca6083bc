/*
 * Pins the arithmetic of the trim strip with tables of inputs and expected results, most of them
 * close to a limit. The functions are pure, so the cases need no page or video and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { dragHandle, formatClock, formatTrimRange, stripFrameCount, timeAtPointer } from './trimRules';

describe('stripFrameCount', () => {
  // Half of 21 is rounded down to 10, so 22 s is the first length here above the minimum; 100 s
  // just reaches the maximum.
  it.each([
    [0.4, 10],
    [15, 10],
    [21, 10],
    [22, 11],
    [60, 30],
    [100, 50],
    [7200, 50],
  ])('%d s gives %d frames', (seconds, frames) => {
    expect(stripFrameCount(seconds)).toBe(frames);
  });
});

describe('formatClock', () => {
  it.each([
    [0, '0:00'],
    [9.95, '0:09'],
    [61, '1:01'],
    [600, '10:00'],
    [3599.9, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [-1, '0:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('%d reads %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });
});

describe('the trim label', () => {
  // Tenths are cut, not rounded: 9.95 reads 9.9. The last two ranges last 60 s or more and drop
  // them.
  it.each([
    [0.2, 1.1, '0:00.2 - 0:01.1'],
    [0, 9.95, '0:00.0 - 0:09.9'],
    [61.25, 75, '1:01.2 - 1:15.0'],
    [3599.95, 3600.5, '59:59.9 - 1:00:00.5'],
    [0, 60, '0:00 - 1:00'],
    [10, 7205, '0:10 - 2:00:05'],
  ])('%d to %d reads %s', (start, end, text) => {
    expect(formatTrimRange(start, end)).toBe(text);
  });
});

describe('dragging a handle', () => {
  const range = { start: 2, end: 6 };
  // The limits are themselves refused: 5.5 is exactly 6 - 0.5, and 2.5 exactly 2 + 0.5.
  it.each([
    ['start', 1, { start: 1, end: 6 }],
    ['start', 5.4, { start: 5.4, end: 6 }],
    ['start', 5.5, range],
    ['start', 5.9, range],
    ['end', 2.6, { start: 2, end: 2.6 }],
    ['end', 2.5, range],
    ['end', 9, { start: 2, end: 9 }],
  ] as const)('%s to %d', (handle, t, expected) => {
    expect(dragHandle(handle, t, range)).toEqual(expected);
  });

  it('maps the pointer onto the duration and keeps it inside', () => {
    // 50 px into a strip of 200 px is a quarter of 10 s.
    expect(timeAtPointer(150, 100, 200, 10)).toBe(2.5);
    expect(timeAtPointer(20, 100, 200, 10)).toBe(0);
    expect(timeAtPointer(900, 100, 200, 10)).toBe(10);
  });
});
