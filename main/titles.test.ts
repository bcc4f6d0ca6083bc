import { describe, expect, it } from 'vitest';
import { getTitleOrDate } from './titles';

describe('getTitleOrDate', () => {
  it('keeps a title that holds more than blanks', () => {
    expect(getTitleOrDate('Demo', new Date(2026, 0, 1))).toBe('Demo');
    expect(getTitleOrDate('  Demo ', new Date(2026, 0, 1))).toBe('  Demo ');
  });

  it.each([
    [new Date(2026, 0, 1, 0, 5), '1st Jan 12:05AM'],
    [new Date(2026, 2, 5, 15, 7), '5th Mar 3:07PM'],
    [new Date(2026, 10, 22, 0, 0), '22nd Nov 12:00AM'],
    [new Date(2026, 4, 3, 12, 30), '3rd May 12:30PM'],
    [new Date(2026, 5, 11, 11, 59), '11th Jun 11:59AM'],
    [new Date(2026, 6, 12, 9, 1), '12th Jul 9:01AM'],
    [new Date(2026, 7, 13, 23, 0), '13th Aug 11:00PM'],
    [new Date(2026, 8, 21, 1, 0), '21st Sep 1:00AM'],
    [new Date(2026, 9, 23, 13, 0), '23rd Oct 1:00PM'],
    [new Date(2026, 11, 31, 18, 45), '31st Dec 6:45PM'],
  ])('a blank title at %s reads %s', (now, expected) => {
    expect(getTitleOrDate('   ', now)).toBe(expected);
    expect(getTitleOrDate('', now)).toBe(expected);
    expect(getTitleOrDate(undefined, now)).toBe(expected);
  });
});
