// Step capture's side of the global mouse hook: a mouse-down counts only while a capture runs,
// is not paused and is not one of the app's own clicks.
import type { UiohookMouseEvent } from 'uiohook-napi';
import { state } from './state';

export function onGlobalMouseDown(_event: UiohookMouseEvent): void {
  if (!state.captureStart || state.capturePause) return;
  if (state.ignoreEvents) {
    state.ignoreEvents = false;
  }
}
