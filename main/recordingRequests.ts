// The requests of the recording flow and the general services. None is answered; where a view
// must learn something, an event goes to the one window concerned.
import { BrowserWindow, screen, shell } from 'electron';
import type { AppEvent, Region } from '../shared/records';
import * as v from 'valibot';
import { answerWithFixedSource, answerWithPrimaryScreen, listSources, primaryScreenOf, toEntry } from './captureSources';
import { sendEvent } from './events';
import { flushSessionCookies, noteSignInStarted } from './linkSignIn';
import { log } from './log';
import type { RequestHandlers } from './requests';
import { dropPieces, finishPieces, writePiece } from './savedPieces';
import { reportSave, saveVideo } from './saveVideo';
import { readSetting, writeSetting } from './settings';
import { isLive, state } from './state';
import { getTitleOrDate } from './titles';
import { getCamWindowSize, keepInside } from './windowGeometry';
import { createGoogleAuthWindow } from './windows/authWindow';
import { createAnnotationWindow, insertCameraWindow, insertCountDownWindow, insertRegionSelectorWindow } from './windows/overlays';
import { inserOptionsPageWindow } from './windows/previewWindow';

/**
 * Time in milliseconds between destroying the chooser and opening the region selector, so the
 * chooser is gone from the screen by then.
 */
export const REGION_SELECTOR_DELAY_MS = 150;

// A region choice already under way (the selector about to open or open) ignores another.
let regionSelectorOpening = false;

/**
 * Takes null and already destroyed windows, so callers need no check of their own. The reference
 * in `state` stays behind, which is why its users ask `isLive` again before touching a window.
 */
function destroy(win: BrowserWindow | null): void {
  if (isLive(win)) win.destroy();
}

/** Sends to the chooser, keeping track of whether its countdown runs. */
function sendToChooser(record: AppEvent): void {
  // With no chooser the flag keeps its value, since nothing was told to count.
  if (!isLive(state.countDownWindow)) return;
  // Any message other than `startCountdown` ends the countdown as far as the sender check is
  // concerned: `countdownEnded` is accepted only while this flag is true. Messages to the chooser
  // therefore go through here and not straight to `sendEvent`.
  state.countdownRunning = record.message === 'startCountdown';
  sendEvent(state.countDownWindow, record);
}

function destroyRegionSelector(): void {
  destroy(state.regionSelectorWindow);
  state.regionSelectorWindow = null;
}

/** Only web addresses go to the default browser; anything else could start a program. */
export function isBrowsableAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    // Text without a scheme, such as `example.com`, makes `URL` throw and counts as not browsable.
    return false;
  }
}

function resizeCameraBubble(sizeName: string | undefined, shape: string): void {
  const win = state.cameraWindow;
  if (!isLive(win)) return;
  // The top-left corner stays where it can; the bubble grows to the right and downwards, but
  // moves back as far as it must to stay inside the work area of its display.
  const { x, y } = win.getBounds();
  const resized = { x, y, ...getCamWindowSize(sizeName, shape) };
  // The display is looked up from the bounds before the change, so a bubble that grows across an
  // edge stays on the display it was on.
  win.setBounds(keepInside(resized, screen.getDisplayMatching(win.getBounds()).workArea));
}

async function showSourceList(kind: 'screen' | 'window'): Promise<void> {
  // Emptied before the wait, so a listing that fails leaves no entries of an earlier list behind.
  state.thumbnailArray = [];
  const sources = await listSources([kind]);
  state.thumbnailArray = sources.map(toEntry);
  sendToChooser({ message: 'sourceList', thumbnailArray: state.thumbnailArray });
}

async function chooseFullScreen(): Promise<void> {
  state.thumbnailArray = [];
  const screens = await listSources(['screen']);
  // A choice is offered only when there is something to choose. One screen goes straight to the
  // countdown; so does an empty list, and `choosePrimaryScreen` then finds nothing and logs it.
  if (screens.length > 1) {
    state.thumbnailArray = screens.map(toEntry);
    sendToChooser({ message: 'sourceList', thumbnailArray: state.thumbnailArray });
  } else {
    sendToChooser({ message: 'startCountdown' });
  }
}

async function answerWithChosenSource(chosen: string): Promise<void> {
  // Both kinds are listed because the chosen id may be a window's or, after `chooseFullScreen`
  // offered several, a screen's.
  const sources = await listSources(['window', 'screen']);
  // A window that has closed meanwhile falls back to the first listed source.
  answerWithFixedSource(sources.find((source) => source.id === chosen) ?? sources[0]);
  sendEvent(state.win, { message: 'sourceChosen', source: chosen });
}

async function choosePrimaryScreen(region?: Region): Promise<void> {
  const screens = await listSources(['screen']);
  const primary = primaryScreenOf(screens);
  if (!primary) {
    log.warn('No screen to record');
    return;
  }
  // The answer to the page's capture request is set up before `sourceChosen` goes out, because the
  // page may ask for the stream as soon as it hears that event.
  answerWithPrimaryScreen();
  // `startCaptureFlow` minimized the main window; on the region path it is brought back here.
  // Without a region, `endCountdown` gives it the focus.
  if (region && isLive(state.win)) {
    state.win.restore();
    state.win.focus();
  }
  sendEvent(state.win, { message: 'sourceChosen', source: primary.id, ...(region ? { region } : {}) });
}

function endCountdown(): Promise<void> {
  // Read before `state.windowId` is cleared below; null means nothing was picked and the primary
  // screen is recorded.
  const chosen = state.windowId;
  const answering = chosen === null ? choosePrimaryScreen() : answerWithChosenSource(chosen);
  destroy(state.countDownWindow);
  state.countdownRunning = false;
  if (isLive(state.win)) state.win.focus();
  // Cleared so that the next countdown does not reuse this choice.
  state.windowId = null;
  // Returned unawaited: the windows are dealt with at once, while the listing goes on and the hub
  // logs its failure.
  return answering;
}

function chooseRegion(region: Region): Promise<void> {
  const selector = state.regionSelectorWindow;
  if (isLive(selector)) {
    // The selector stays open as the border of the region. Mouse events now pass through it to the
    // windows below, and content protection keeps it out of the captured picture.
    selector.setIgnoreMouseEvents(true);
    selector.setContentProtection(true);
    sendEvent(selector, { message: 'showRegionBorder', region });
  }
  // The selector covers the primary display, so the region is cut from it.
  return choosePrimaryScreen(region);
}

function cancelRegion(): void {
  destroyRegionSelector();
  writeSetting('needCountDown', false);
  writeSetting('captureStart', false);
  insertCountDownWindow();
  const chooser = state.countDownWindow;
  // Choosing a region destroyed the earlier chooser, so this one is new and its page must finish
  // loading before it can receive the event.
  chooser?.webContents.once('did-finish-load', () => sendToChooser({ message: 'showCaptureMenu' }));
}

function overlayPassThrough(clickThrough: boolean): void {
  // While drawing is on, the overlay needs the mouse itself, so the page's wish to let clicks
  // through is ignored.
  if (state.canvasEnabled || !isLive(state.controller)) return;
  // `forward` still delivers mouse moves to the page, which lets it notice the pointer over its
  // controls and ask for clicks again.
  if (clickThrough) state.controller.setIgnoreMouseEvents(true, { forward: true });
  else state.controller.setIgnoreMouseEvents(false);
}

export const recordingRequests: RequestHandlers = {
  startCaptureFlow: () => {
    if (isLive(state.win)) state.win.minimize();
    insertCountDownWindow();
  },
  openOverlay: () => createAnnotationWindow(),
  closeRecordingWindows: () => {
    destroy(state.controller);
    destroy(state.cameraWindow);
    destroy(state.countDownWindow);
    destroy(state.authWindow);
    destroy(state.captureWindow);
    destroyRegionSelector();
  },
  overlayStop: () => {
    destroyRegionSelector();
    sendEvent(state.win, { message: 'stopRecording' });
    destroy(state.cameraWindow);
  },
  overlayPause: () => sendEvent(state.win, { message: 'pauseRecording' }),
  overlayResume: () => sendEvent(state.win, { message: 'resumeRecording' }),
  recorderPaused: () => sendEvent(state.controller, { message: 'showPaused' }),
  recorderResumed: () => sendEvent(state.controller, { message: 'showResumed' }),
  openCameraBubble: () => insertCameraWindow(),
  chooserChoice: (request) => {
    switch (request.value) {
      case 'fullScreen':
        return chooseFullScreen();
      case 'listWindows':
        return showSourceList('window');
      case 'region':
        // The flag covers the delay, when no selector window exists yet; the window check covers
        // the time after it.
        if (regionSelectorOpening || isLive(state.regionSelectorWindow)) return;
        regionSelectorOpening = true;
        destroy(state.countDownWindow);
        state.countDownWindow = null;
        // The chooser leaves the screen before the selector covers it.
        setTimeout(() => {
          regionSelectorOpening = false;
          insertRegionSelectorWindow();
        }, REGION_SELECTOR_DELAY_MS);
        return;
      case 'backToMenu':
        sendToChooser({ message: 'showCaptureMenu' });
        return;
      case 'sourceChosen':
        // A missing or empty id starts no countdown and leaves the earlier choice as it was.
        if (typeof request.windowId !== 'string' || request.windowId === '') return;
        state.windowId = request.windowId;
        sendToChooser({ message: 'startCountdown' });
        return;
      default:
        return;
    }
  },
  countdownEnded: () => endCountdown(),
  regionChosen: (request) => chooseRegion(request.region),
  regionCancelled: () => cancelRegion(),
  cancelRecording: () => {
    destroyRegionSelector();
    destroy(state.countDownWindow);
    if (isLive(state.win)) state.win.focus();
    sendEvent(state.win, { message: 'recordingCancelled' });
  },
  resizeCameraBubble: (request) => {
    // `||` also skips empty text: the shape comes from the request, then from the setting, then is
    // `circle`.
    resizeCameraBubble(request.value, request.shape || readSetting('cameraShape', v.string()) || 'circle');
  },
  // Here `value` is the shape and `size` the size name, the reverse of the request above.
  reshapeCameraBubble: (request) => resizeCameraBubble(request.size || 'Medium', request.value),
  openAddress: (request) => {
    if (!isBrowsableAddress(request.url)) {
      // The refused address itself stays out of the log.
      log.warn('Open address refused: only http and https addresses are opened');
      return;
    }
    return shell.openExternal(request.url);
  },
  saveVideo: async (request, event) => {
    const result = await saveVideo(request, BrowserWindow.fromWebContents(event.sender));
    reportSave(event.sender, result, request.requestId);
  },
  saveVideoPart: (request, event) => writePiece(event.sender, request.requestId, request.position, request.bytes),
  saveVideoEnd: async (request, event) => {
    const result = await finishPieces(event.sender, request.requestId, request.name, BrowserWindow.fromWebContents(event.sender));
    reportSave(event.sender, result, request.requestId);
  },
  saveVideoDrop: (request, event) => dropPieces(event.sender, request.requestId),
  openPreview: (request, event) => inserOptionsPageWindow(request.blobUrl, getTitleOrDate(request.title), event.sender),
  openSignInWindow: () => {
    noteSignInStarted();
    createGoogleAuthWindow();
  },
  accountChanged: () => flushSessionCookies(),
  overlayPassThrough: (request) => overlayPassThrough(request.value === true),
  drawingOn: () => {
    // Set before the overlay takes the mouse, and even without a live overlay; from now on
    // `overlayPassThrough` does nothing.
    state.canvasEnabled = true;
    if (isLive(state.controller)) state.controller.setIgnoreMouseEvents(false);
  },
  drawingOff: () => {
    state.canvasEnabled = false;
    if (isLive(state.controller)) state.controller.setIgnoreMouseEvents(true, { forward: true });
  },
};
