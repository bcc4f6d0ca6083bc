/*
 * Checks the pure helpers behind the recordings list with fixed inputs: titles, counts, badge
 * durations, the thumbnail box and the edit address. None of them needs a page or a database.
 */
import { describe, expect, it } from 'vitest';
import { clearAllText, editPageAddress, formatVideoDuration, headingText, tileTitle } from './historyText';
import { thumbnailBox } from './thumbnail';

// The two zeros are a fixed prefix, not padding, so place 10 gives _0010.
describe('list texts', () => {
  it.each([
    [0, 3, 'Corvanta Recordings_003'],
    [2, 3, 'Corvanta Recordings_001'],
    [0, 10, 'Corvanta Recordings_0010'],
    [9, 10, 'Corvanta Recordings_001'],
  ])('the tile at %i of %i reads %s', (index, length, title) => {
    expect(tileTitle(index, length)).toBe(title);
  });

  it('the heading and the dialog count the records', () => {
    expect(headingText(0)).toBe('Recent 0 Recordings');
    expect(headingText(3)).toBe('Recent 3 Recordings');
    expect(clearAllText(1)).toBe(
      'This will permanently delete all 1 recordings stored locally on your device. This action cannot be undone and the videos cannot be retrieved.',
    );
  });

  // 3723 is 3600 + 2 x 60 + 3, hence 1:02:03. Fractions are cut off, not rounded, and values that
  // are negative or not finite count as zero.
  it.each([
    [0, '0:00'],
    [0.99, '0:00'],
    [7.6, '0:07'],
    [59, '0:59'],
    [60, '1:00'],
    [725, '12:05'],
    [3599, '59:59'],
    [3723, '1:02:03'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
    [-4, '0:00'],
  ])('a duration of %d seconds reads %s on the badge', (seconds, text) => {
    expect(formatVideoDuration(seconds)).toBe(text);
  });
});

// The longer side becomes 160 and the other follows: 1080 / 1920 x 160 = 90.
describe('the frame box', () => {
  it.each([
    ['landscape', 1920, 1080, { width: 160, height: 90 }],
    ['portrait', 1080, 1920, { width: 90, height: 160 }],
    ['square', 500, 500, { width: 160, height: 160 }],
    // 3 / 64 x 160 = 7.5, rounded up
    ['a half rounds upwards', 64, 3, { width: 160, height: 8 }],
  ])('%s', (_case, width, height, box) => {
    expect(thumbnailBox(width, height, 160)).toEqual(box);
  });
});

describe('the edit page of an uploaded recording', () => {
  // The stored link differs on purpose, which shows that a loaded origin wins over it.
  it('is the web app origin, the edit path and the upload id', () => {
    expect(editPageAddress('https://web.test', 'abc123', 'https://old.test/x')).toBe('https://web.test/dashboard/edit/video/abc123');
  });

  it('falls back to the stored edit link while no origin is loaded', () => {
    expect(editPageAddress('', 'abc123', 'https://web.test/dashboard/edit/video/abc123')).toBe('https://web.test/dashboard/edit/video/abc123');
  });
});
