// Closing the windows over the desktop that a recording or a step capture leaves behind.
import type { BrowserWindow } from 'electron';
import { isLive, state, type MainState } from '../state';

/** Destroys a window that still exists; a missing or destroyed one is skipped. */
export function destroy(win: BrowserWindow | null): void {
  if (isLive(win)) win.destroy();
}

/** In the order they go: annotation overlay, camera bubble, chooser, sign-in window, step toolbar, region selector. */
const RECORDING_WINDOWS = ['controller', 'cameraWindow', 'countDownWindow', 'authWindow', 'captureWindow', 'regionSelectorWindow'] as const satisfies ReadonlyArray<keyof MainState>;

/** Destroys every window of a recording or a step capture; the selector and the toolbar also forget theirs. */
export function closeRecordingWindows(): void {
  for (const name of RECORDING_WINDOWS) destroy(state[name]);
  state.regionSelectorWindow = null;
  state.captureWindow = null;
}
