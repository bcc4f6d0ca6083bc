// The requests of step capture: starting it after the countdown, pausing and resuming from either
// side, the toolbar's place and badge, the clicks to skip and the three ways to end it.
import { screen } from 'electron';
import { sendEvent } from './events';
import type { RequestHandlers } from './requests';
import { isLive, state } from './state';
import { endCapture } from './stepCapture';
import { captureMenuBounds, type ToolbarSide } from './windowGeometry';
import { insertCaptureMenu, insertCountDownWindow } from './windows/overlays';
import { destroy } from './windows/teardown';

// Where the toolbar is and whether its card is widened; each new toolbar starts collapsed on the left.
const toolbarPlace: { side: ToolbarSide; expanded: boolean } = { side: 'left', expanded: false };

/** The toolbar's window follows its card: its side and its width. */
function placeToolbar(change: Partial<typeof toolbarPlace>): void {
  const toolbar = state.captureWindow;
  if (!isLive(toolbar)) return;
  Object.assign(toolbarPlace, change);
  toolbar.setBounds(captureMenuBounds(screen.getPrimaryDisplay().size, toolbarPlace.side, toolbarPlace.expanded));
}

function startCapture(): void {
  destroy(state.countDownWindow);
  state.countDownWindow = null;
  state.countdownRunning = false;
  // A repeated end of the countdown must not open a second toolbar and lose track of the first.
  if (state.captureStart && isLive(state.captureWindow)) return;
  toolbarPlace.side = 'left';
  toolbarPlace.expanded = false;
  insertCaptureMenu();
  state.captureStart = true;
  sendEvent(state.win, { message: 'stepCaptureStarted' });
}

function pause(fromToolbar: boolean): void {
  state.capturePause = true;
  if (fromToolbar) sendEvent(state.win, { message: 'capturePausedFromToolbar' });
  else sendEvent(state.captureWindow, { message: 'capturePaused' });
}

function resume(fromToolbar: boolean): void {
  state.capturePause = false;
  if (fromToolbar) sendEvent(state.win, { message: 'captureResumedFromToolbar' });
  else sendEvent(state.captureWindow, { message: 'captureResumed' });
}

export const stepRequests: RequestHandlers = {
  toolbarRight: () => placeToolbar({ side: 'right' }),
  toolbarLeft: () => placeToolbar({ side: 'left' }),
  toolbarExpand: () => placeToolbar({ expanded: true }),
  toolbarCollapse: () => placeToolbar({ expanded: false }),
  startStepCountdown: () => {
    if (isLive(state.win)) state.win.minimize();
    insertCountDownWindow();
  },
  stepCountdownEnded: () => startCapture(),
  pauseCapture: () => pause(false),
  resumeCapture: () => resume(false),
  toolbarPause: () => pause(true),
  toolbarResume: () => resume(true),
  stepCount: (request) => {
    const { stepCount } = request;
    // The badge shows this number as text; anything but a whole count is dropped.
    if (!Number.isSafeInteger(stepCount) || stepCount < 0) return;
    const toolbar = state.captureWindow;
    if (!isLive(toolbar)) return;
    sendEvent(toolbar, { message: 'showStepCount', stepCount });
    toolbar.setOpacity(1);
  },
  skipClick: () => {
    state.ignoreEvents = true;
  },
  stopCapture: () => endCapture(false),
  toolbarFinish: () => endCapture(true),
  discardCapture: () => endCapture(true),
};
