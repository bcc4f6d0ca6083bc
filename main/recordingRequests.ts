// The requests of the recording flow: the chooser, its countdown, the region selector and the
// overlay's controls. None is answered; where a view must learn something, an event goes to the
// one window concerned.
import type { AppEvent, Region } from '../shared/records';
import { answerWithFixedSource, answerWithPrimaryScreen, listSources, primaryScreenOf, toEntry } from './captureSources';
import { sendEvent } from './events';
import { log } from './log';
import type { RequestHandlers } from './requests';
import { writeSetting } from './settings';
import { isLive, state } from './state';
import { createAnnotationWindow, insertCountDownWindow, insertRegionSelectorWindow } from './windows/overlays';
import { closeRecordingWindows, destroy } from './windows/teardown';

export const REGION_SELECTOR_DELAY_MS = 150;

// A region choice already under way (the selector about to open or open) ignores another.
let regionSelectorOpening = false;

/** Sends to the chooser, keeping track of whether its countdown runs. */
function sendToChooser(record: AppEvent): void {
  if (!isLive(state.countDownWindow)) return;
  state.countdownRunning = record.message === 'startCountdown';
  sendEvent(state.countDownWindow, record);
}

function destroyRegionSelector(): void {
  destroy(state.regionSelectorWindow);
  state.regionSelectorWindow = null;
}

async function showSourceList(kind: 'screen' | 'window'): Promise<void> {
  state.thumbnailArray = [];
  const sources = await listSources([kind]);
  state.thumbnailArray = sources.map(toEntry);
  sendToChooser({ message: 'sourceList', thumbnailArray: state.thumbnailArray });
}

async function chooseFullScreen(): Promise<void> {
  state.thumbnailArray = [];
  const screens = await listSources(['screen']);
  if (screens.length > 1) {
    state.thumbnailArray = screens.map(toEntry);
    sendToChooser({ message: 'sourceList', thumbnailArray: state.thumbnailArray });
  } else {
    sendToChooser({ message: 'startCountdown' });
  }
}

async function answerWithChosenSource(chosen: string): Promise<void> {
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
  answerWithPrimaryScreen();
  if (region && isLive(state.win)) {
    state.win.restore();
    state.win.focus();
  }
  sendEvent(state.win, { message: 'sourceChosen', source: primary.id, ...(region ? { region } : {}) });
}

function endCountdown(): Promise<void> {
  const chosen = state.windowId;
  const answering = chosen === null ? choosePrimaryScreen() : answerWithChosenSource(chosen);
  destroy(state.countDownWindow);
  state.countdownRunning = false;
  if (isLive(state.win)) state.win.focus();
  state.windowId = null;
  return answering;
}

function chooseRegion(region: Region): Promise<void> {
  const selector = state.regionSelectorWindow;
  if (isLive(selector)) {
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
  chooser?.webContents.once('did-finish-load', () => sendToChooser({ message: 'showCaptureMenu' }));
}

export const recordingRequests: RequestHandlers = {
  startCaptureFlow: () => {
    if (isLive(state.win)) state.win.minimize();
    insertCountDownWindow();
  },
  openOverlay: () => createAnnotationWindow(),
  closeRecordingWindows: () => closeRecordingWindows(),
  overlayStop: () => {
    destroyRegionSelector();
    sendEvent(state.win, { message: 'stopRecording' });
    destroy(state.cameraWindow);
  },
  overlayPause: () => sendEvent(state.win, { message: 'pauseRecording' }),
  overlayResume: () => sendEvent(state.win, { message: 'resumeRecording' }),
  recorderPaused: () => sendEvent(state.controller, { message: 'showPaused' }),
  recorderResumed: () => sendEvent(state.controller, { message: 'showResumed' }),
  chooserChoice: (request) => {
    switch (request.value) {
      case 'fullScreen':
        return chooseFullScreen();
      case 'listWindows':
        return showSourceList('window');
      case 'region':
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
};
