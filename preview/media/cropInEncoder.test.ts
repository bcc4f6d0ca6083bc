/*
 * Pins down which crop sizes cropFillsOutput accepts: those that fill 1280 by 720 without bars,
 * scaled up or down.
 */
import { describe, expect, it } from 'vitest';
import { cropFillsOutput } from './cropInEncoder';

describe('which crops the encoder may scale to 1280 by 720', () => {
  // For width 760, 16:9 gives a height of 427.5, so 428 must pass. 1280 by 800 scales by 0.9 to
  // 1152 by 720, leaving 64 pixels each side.
  it.each([
    ['a whole 1080p picture', { left: 0, top: 0, width: 1920, height: 1080 }, true],
    ['a 16:9 part of it', { left: 160, top: 90, width: 1600, height: 900 }, true],
    ['16:9 to a whole video pixel (760 by 428)', { left: 0, top: 0, width: 760, height: 428 }, true],
    ['a small 16:9 crop, scaled up', { left: 10, top: 10, width: 320, height: 180 }, true],
    ['a 3:2 region recording, which needs bars', { left: 0, top: 0, width: 301, height: 201 }, false],
    ['a tall crop', { left: 0, top: 0, width: 720, height: 1280 }, false],
    ['a square crop', { left: 0, top: 0, width: 500, height: 500 }, false],
    ['16:10, bars of 64 pixels', { left: 0, top: 0, width: 1280, height: 800 }, false],
  ])('%s', (_name, crop, fills) => {
    expect(cropFillsOutput(crop)).toBe(fills);
  });
});
