/*
 * Checks the editor's pure text functions on fixed inputs: the suggested file name, the Video Info
 * texts and the download button's label.
 */
import { describe, expect, it } from 'vitest';
import { downloadLabel } from './downloadLabel';
import { recordingName } from './recordingName';
import { describeVideo, formatName } from './videoInfo';

describe('recordingName', () => {
  it('is Corvanta_, the UTC date and a version-4 UUID, without an extension', () => {
    // 23:30 on the 31st west of Greenwich is already the 1st in UTC.
    const name = recordingName(new Date('2026-03-31T23:30:00-02:00'));
    // The fixed 4 is the UUID's version digit, and the 8, 9, a or b is its variant digit.
    expect(name).toMatch(/^Corvanta_2026-04-01_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(recordingName()).not.toBe(recordingName());
  });
});

describe('Video Info texts', () => {
  it('describes a converted recording', () => {
    // 5 * 1048576 + 60000 bytes is about 5.06 MB, shown as 5.1; 3723.9 s is floored to 3723, which
    // is 1 h 2 min 3 s.
    expect(describeVideo({ mimeType: 'video/mp4', byteCount: 5 * 1048576 + 60000, width: 1920, height: 1080, durationS: 3723.9, frameRate: 25 })).toEqual({
      videoFormat: 'MP4',
      dimensions: '1920\u00d71080',
      size: '5.1 MB',
      duration: '1:02:03',
      frameRate: '25 FPS',
    });
  });

  // Parameters after the semicolon are cut off first; without a slash there is no subtype to show.
  it.each([
    ['video/webm;codecs=vp9', 'WEBM'],
    ['', 'Unknown'],
    ['video', 'Unknown'],
  ])('the format of %j reads %s', (mimeType, text) => {
    expect(formatName(mimeType)).toBe(text);
  });

  // Rates are rounded to tenths before the text is chosen: 29.97002997 gives 300 tenths and reads
  // 30, while 59.94 gives 599 and keeps its decimal.
  it.each([
    [25, '25 FPS'],
    [29.54, '29.5 FPS'],
    [29.87, '29.9 FPS'],
    [29.97002997, '30 FPS'],
    [59.94, '59.9 FPS'],
    [7.5, '7.5 FPS'],
    [null, 'Unknown'],
    [0, 'Unknown'],
  ])('a measured rate of %s reads %s', (frameRate, text) => {
    expect(describeVideo({ mimeType: 'video/mp4', byteCount: 0, width: 2, height: 2, durationS: 1, frameRate }).frameRate).toBe(text);
  });
});

describe('download button label', () => {
  // Progress shows strictly between 0 and 100, and a tool other than trim takes the cropping text.
  it.each([
    [0, 'trim', 'mp4', 'Download as MP4'],
    [45, 'trim', 'mp4', '45%... Trimming Done'],
    [45, 'crop', 'webm', '45%... Cropping Done'],
    [45, '', 'webm', '45%... Cropping Done'],
    [100, 'crop', 'webm', 'Download as Webm'],
  ] as const)('at %d %% with tool %j and %s', (progress, tool, format, label) => {
    expect(downloadLabel(progress, tool, format)).toBe(label);
  });
});
