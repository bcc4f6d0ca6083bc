// The global mouse hook behind step capture.
import { uIOhook, type UiohookMouseEvent } from 'uiohook-napi';
import { log } from './log';

export type MouseDownHandler = (event: UiohookMouseEvent) => void;

export function attachMouseDownHandler(handler: MouseDownHandler): void {
  uIOhook.on('mousedown', handler);
}

export function startMouseHook(): void {
  try {
    // Without an X display the hook's native start aborts the whole process instead of failing.
    if (process.platform === 'linux' && !process.env.DISPLAY) throw new Error('no X display to hook');
    uIOhook.start();
  } catch (error) {
    log.error('Global mouse hook failed to start:', error);
  }
}

let stopped = false;

export function stopMouseHook(): void {
  if (stopped) return;
  stopped = true;
  try {
    if (process.platform === 'linux' && !process.env.DISPLAY) return;
    uIOhook.stop();
  } catch (error) {
    log.error('Global mouse hook failed to stop:', error);
  }
}
