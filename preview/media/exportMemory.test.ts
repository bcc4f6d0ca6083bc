import { describe, expect, it } from 'vitest';
import { HELPER_BYTES, MOST_EXPORT_BYTES, exportBudget, noteMachineMemory, pieceBytes, piecesWithin, spreadWithin, type Spread, type WantedSpread } from './exportMemory';

const MIB = 1024 * 1024;
const GIB = 1024 * MIB;
const FULL_HD = 1920 * 1080;
const HD = 1280 * 720;
// What the cores ask for: 15 cores (this bench machine) and 8 cores.
const CORES_15: WantedSpread = { helpers: 3, besideHelpers: 2, alone: 4 };
const CORES_8: WantedSpread = { helpers: 1, besideHelpers: 2, alone: 4 };

/** The memory the model gives a spread: the pieces at once and the helpers' renderers. */
function modelled(spread: Spread, pixels: number): number {
  const atOnce = spread.helpers > 0 ? spread.besideHelpers * spread.helpers + spread.preview : spread.alone;
  return atOnce * pieceBytes(pixels) + spread.helpers * HELPER_BYTES;
}

describe('the memory an export may take', () => {
  it.each([
    ['this machine: 23.5 GiB, 17.8 GiB free', 24100 * MIB, 18192 * MIB, MOST_EXPORT_BYTES],
    ['8 GiB, most of it free: a twelfth of it', 8 * GIB, 6 * GIB, (8 * GIB) / 12],
    ['8 GiB, 1 GiB free: a quarter of what is free', 8 * GIB, 1 * GIB, GIB / 4],
    ['64 GiB: never above 1 GiB', 64 * GIB, 60 * GIB, MOST_EXPORT_BYTES],
  ])('%s', (_case, totalBytes, freeBytes, budget) => {
    expect(exportBudget({ totalBytes, freeBytes })).toBe(budget);
  });

  it('is that of an 8 GiB machine until the main process has said, and ignores a record that is not one', () => {
    expect(exportBudget()).toBe((8 * GIB) / 12);
    noteMachineMemory({ totalBytes: Number.NaN, freeBytes: 4 * GIB });
    noteMachineMemory({ totalBytes: -1, freeBytes: 4 * GIB });
    expect(exportBudget()).toBe((8 * GIB) / 12);
    noteMachineMemory({ totalBytes: 32 * GIB, freeBytes: 2 * GIB });
    expect(exportBudget()).toBe(GIB / 2);
  });
});

describe('pieces at once, by cores and by memory', () => {
  it.each([
    // On this machine a 1080p export has room for one helper's renderer: a piece there, two in the preview.
    ['15 cores, 1 GiB, 1080p', CORES_15, GIB, FULL_HD, { helpers: 1, besideHelpers: 1, preview: 2, alone: 4 }],
    // A 720p piece is smaller: two helpers of one piece each beside the preview's one.
    ['15 cores, 1 GiB, 720p', CORES_15, GIB, HD, { helpers: 2, besideHelpers: 1, preview: 1, alone: 4 }],
    // A small picture leaves room for two helpers of two pieces each; a third helper's renderer would pass the budget.
    ['15 cores, 1 GiB, 640 x 360', CORES_15, GIB, 640 * 360, { helpers: 2, besideHelpers: 2, preview: 2, alone: 4 }],
    // An 8-core, 8 GiB machine: at 1080p a helper would hold no piece beside the preview's, so none; at 720p one.
    ['8 cores, 8 GiB (683 MiB), 1080p', CORES_8, (8 * GIB) / 12, FULL_HD, { helpers: 0, besideHelpers: 2, preview: 2, alone: 2 }],
    ['8 cores, 8 GiB (683 MiB), 720p', CORES_8, (8 * GIB) / 12, HD, { helpers: 1, besideHelpers: 1, preview: 1, alone: 4 }],
    ['8 cores, 8 GiB with 1 GiB free, 1080p: one piece, never none', CORES_8, GIB / 4, FULL_HD, { helpers: 0, besideHelpers: 2, preview: 1, alone: 1 }],
    ['4K on 1 GiB: one piece', CORES_15, GIB, 3840 * 2160, { helpers: 0, besideHelpers: 2, preview: 1, alone: 1 }],
  ])('%s', (_case, wanted, budget, pixels, spread) => {
    const given = spreadWithin(budget, pixels, wanted);
    expect(given).toEqual(spread);
    if (given.alone > 1) expect(modelled(given, pixels)).toBeLessThanOrEqual(budget);
    if (given.helpers > 0) expect(modelled(given, pixels)).toBeLessThanOrEqual(budget);
  });

  it('never asks for more than the cores do', () => {
    const few: WantedSpread = { helpers: 1, besideHelpers: 2, alone: 2 };
    expect(spreadWithin(GIB, 640 * 360, few)).toEqual({ ...few, preview: 2 });
    expect(spreadWithin(GIB, 640 * 360, { helpers: 0, besideHelpers: 2, alone: 4 })).toEqual({ helpers: 0, besideHelpers: 2, preview: 4, alone: 4 });
    expect(piecesWithin(0, FULL_HD)).toBe(1);
  });
});
