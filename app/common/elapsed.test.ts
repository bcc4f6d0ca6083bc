/*
 * Pins the elapsed-time text and the pill width, above all where the form changes: 3599 s still
 * reads mm:ss, 3600 s gains the hours.
 */
import { describe, expect, it } from 'vitest';
import { formatElapsed, pillWidth } from './elapsed';

describe('formatElapsed', () => {
  // Hours are padded to two digits but not capped, so 360000 s gives three: 100:00:00.
  it.each([
    [0, '00:00'],
    [1, '00:01'],
    [59, '00:59'],
    [60, '01:00'],
    [125, '02:05'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [36000 + 59, '10:00:59'],
    [360000, '100:00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatElapsed(seconds)).toBe(text);
  });

  it.each([Number.NaN, -5, Number.POSITIVE_INFINITY])('a value that is no count of seconds (%s) reads as no time yet', (value) => {
    expect(formatElapsed(value)).toBe('00:00');
  });
});

describe('the pill width', () => {
  // The width follows the number of colon-separated parts, two or three.
  it.each([
    ['00:59', 45],
    ['59:59', 45],
    ['01:00:00', 60],
    ['10:00:00', 60],
  ])('%s takes %i px', (text, width) => {
    expect(pillWidth(text)).toBe(width);
  });
});
