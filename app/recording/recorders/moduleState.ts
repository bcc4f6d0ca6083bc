// State of each recorder member that outlives a mounted recorder: the live upload's parts and
// the slices of the part not cut yet, and the ticker. One recording per member
// at a time. The recording's own bytes are not held here: they go to disk as they come.
import type { UploadPart } from '../upload/instantTypes';

export interface RecorderModuleState {
  parts: UploadPart[];
  pendingSlices: Blob[];
  ticker: ReturnType<typeof setInterval> | null;
}

const states = new Map<string, RecorderModuleState>();

export function moduleStateOf(member: string): RecorderModuleState {
  let state = states.get(member);
  if (!state) {
    state = { parts: [], pendingSlices: [], ticker: null };
    states.set(member, state);
  }
  return state;
}

/**
 * A new recording starts clean. The part list is replaced, not emptied: background attempts of
 * an earlier, failed upload still hold the old list.
 */
export function resetForRecording(state: RecorderModuleState): void {
  state.parts = [];
  state.pendingSlices = [];
}

export const PART_THRESHOLD_BYTES = 6291456;

function bytesOf(slices: readonly Blob[]): number {
  return slices.reduce((sum, slice) => sum + slice.size, 0);
}

/**
 * Takes one slice of a live recording; answers the slices to cut into the next part when the
 * pending bytes reach the threshold, or, for the recording's last slice, whatever is pending.
 * Only the last part may be smaller than the threshold: the store refuses to assemble a smaller
 * one anywhere else.
 */
export function takeSlice(state: RecorderModuleState, slice: Blob, last: boolean): Blob[] | null {
  if (slice.size > 0) state.pendingSlices.push(slice);
  const due = bytesOf(state.pendingSlices) >= PART_THRESHOLD_BYTES || (last && state.pendingSlices.length > 0);
  if (!due) return null;
  const cut = state.pendingSlices;
  state.pendingSlices = [];
  return cut;
}
