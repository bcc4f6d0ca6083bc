// Bringing a window to the user, however it was put away. Kept apart from the windows' making,
// which needs the page server: anything may bring a window forward.
import type { BrowserWindow } from 'electron';
import { isLive, state } from '../state';

/** Restored when minimised, shown when hidden, and focused; a missing or destroyed window is skipped. */
export function bringForward(win: BrowserWindow | null): void {
  if (!isLive(win)) return;
  if (win.isMinimized()) win.restore();
  if (!win.isVisible()) win.show();
  win.focus();
}

/**
 * The one way the tray, a later start, a link sign-in and the meetings bring the main window
 * forward: every recording and guide minimises it, and closing it hides it in the tray.
 */
export function bringMainWindowForward(): void {
  bringForward(state.win);
}
