/*
 * Pins the exact output of the text helpers for fixed inputs, so a changed format, rounding or
 * link path fails here.
 */
import { describe, expect, it } from 'vitest';
import { durationText, formatFileSize, recordingName, sentMegabytes, videoLinks } from './recordingText';

describe('recording texts', () => {
  it('names a recording by the UTC date and a fresh UUID', () => {
    // 23:30 at two hours behind UTC is 01:30 UTC the next day, hence 6 March in the name.
    const name = recordingName(new Date('2024-03-05T23:30:00-02:00'), () => '0b6f4a9e-1c2d-4e5f-8a9b-0c1d2e3f4a5b');
    expect(name).toBe('Corvanta_2024-03-06_0b6f4a9e-1c2d-4e5f-8a9b-0c1d2e3f4a5b');
    // The default UUID is random, so only its shape can be checked: version digit 4, variant digit
    // 8 to b.
    expect(recordingName()).toMatch(/^Corvanta_\d{4}-\d{2}-\d{2}_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(recordingName()).not.toBe(recordingName());
  });

  // 187.9 is floored to 187, or 3 × 60 + 7; hours past 99 keep their third digit.
  it.each([
    [0, '00:00:00'],
    [187.9, '00:03:07'],
    [3600, '01:00:00'],
    [360000 + 61, '100:01:01'],
  ])('%d s reads %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  it.each([
    [512, '512 B'],
    [1536, '1.5 KB'],
    [12.4 * 1048576, '12.4 MB'],
    [3 * 1024 ** 3, '3.0 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  it('counts the sent share in megabytes with one decimal', () => {
    expect(sentMegabytes(20, 10 * 1048576)).toBe(2);
    // 60% is 7,407,406.8 bytes, about 7.06 MB, which rounds to 7.1.
    expect(sentMegabytes(60, 12_345_678)).toBe(7.1);
  });

  it('makes the share link with the local part of the email and the edit link', () => {
    expect(videoLinks('https://web.test', 'ada@example.com', 'abc')).toEqual({
      shareLink: 'https://web.test/view/video/ada/abc',
      editLink: 'https://web.test/dashboard/edit/video/abc',
    });
  });
});
