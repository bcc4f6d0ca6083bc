/*
 * Checks the per-member state together with takeSlice, which collects slices in that state and
 * returns them as a part once one is due. Each test uses its own member name, because states stay
 * in a module-wide map and would otherwise carry over.
 */
import { describe, expect, it } from 'vitest';
import { PART_THRESHOLD_BYTES, takeSlice } from '../upload/partCutting';
import { moduleStateOf, resetForRecording } from './moduleState';

const slice = (bytes: number) => new Blob([new Uint8Array(bytes)]);

describe('cutting a live recording into parts', () => {
  it('cuts when the pending bytes reach the threshold and holds nothing of what was cut', () => {
    const state = moduleStateOf('cut-threshold');
    resetForRecording(state);
    expect(takeSlice(state, slice(PART_THRESHOLD_BYTES - 10), false)).toBeNull();
    // These 10 bytes bring the total to exactly the threshold, which is already enough to cut.
    const cut = takeSlice(state, slice(10), false);
    expect(cut?.map((item) => item.size)).toEqual([PART_THRESHOLD_BYTES - 10, 10]);
    expect(state.pendingSlices).toEqual([]);
  });

  it('cuts what is pending as the last part on the last slice, even an empty one', () => {
    const state = moduleStateOf('cut-stop');
    resetForRecording(state);
    takeSlice(state, slice(1000), false);
    takeSlice(state, slice(2000), false);
    // The empty last slice triggers the cut but is not in the part; with nothing pending, the next
    // call gives null.
    expect(takeSlice(state, slice(0), true)?.map((item) => item.size)).toEqual([1000, 2000]);
    expect(takeSlice(state, slice(0), true)).toBeNull();
  });

  it('gives a new recording a fresh part list while an old upload keeps its own', () => {
    const state = moduleStateOf('cut-reset');
    // Held from before the reset, as a background upload would hold it, to show that its entry
    // survives.
    const old = state.parts;
    old.push({ chunk: slice(1), status: 'uploading', PartNumber: 1 });
    state.pendingSlices.push(slice(5));
    resetForRecording(state);
    expect(state.parts).not.toBe(old);
    expect(state.parts).toEqual([]);
    expect(state.pendingSlices).toEqual([]);
    expect(old).toHaveLength(1);
  });
});
