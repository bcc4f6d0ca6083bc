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

