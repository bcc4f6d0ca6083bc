// The short-lived windows over the screen: annotation overlay, chooser, region selector,
// camera bubble, step-capture toolbar and meeting pill.
import { log } from '../log';
import { pageUrl } from '../pages';
import { readSetting } from '../settings';
import { isLive, state } from '../state';
import {
  annotationBounds,
  cameraBubbleBounds,
  captureMenuBounds,
  chooserFinalBounds,
  getCamWindowSize,
  keepInside,
  meetingPillBounds,
} from '../windowGeometry';
import { bridgedPreferences, createAppWindow, primarySize, primaryWorkArea, workAreaUnion } from './common';
import { screen } from 'electron';
import * as v from 'valibot';

const CLEAR = '#00000000';
// The always-on-top level just below screen-saver, for the camera bubble and the step-capture toolbar.
const SCREEN_LEVEL = 'pop-up-menu';
/**
 * For this long after its creation the overlay still takes the mouse; after that clicks go through
 * to the desktop.
 */
const ANNOTATION_PASS_THROUGH_DELAY_MS = 200;
const CHOOSER_PLACE_DELAY_MS = 10;

/**
 * Covers the primary work area's width and the height of the union of all displays, starting at 0,
 * 0.
 */
export function createAnnotationWindow(): void {
  const win = createAppWindow({
    ...annotationBounds(primaryWorkArea(), workAreaUnion()),
    transparent: true,
    backgroundColor: CLEAR,
    frame: false,
    hasShadow: false,
    skipTaskbar: true,
    resizable: false,
    movable: true,
    webPreferences: bridgedPreferences(),
  });
  win.setAlwaysOnTop(true, 'screen-saver');
  state.controller = win;
  setTimeout(() => {
    // With forward set the page still receives mouse moves while clicks pass through, so it can
    // react to the pointer.
    if (isLive(win)) win.setIgnoreMouseEvents(true, { forward: true });
  }, ANNOTATION_PASS_THROUGH_DELAY_MS);
  void win.loadURL(pageUrl('annotationNew')).catch(() => undefined);
}

export function insertCountDownWindow(): void {
  // A setting that is missing or not a boolean counts as false.
  const needCountDown = readSetting('needCountDown', v.boolean()) === true;
  const captureStart = readSetting('captureStart', v.boolean()) === true;
  // A chooser replaced by a new one goes: only the newest may drive the flow.
  if (isLive(state.countDownWindow)) state.countDownWindow.destroy();
  // The window starts over every display's work area and shrinks shortly afterwards to a square on
  // the primary one, for instance 1080 x 1080 on a 1920 x 1080 display.
  const union = workAreaUnion();
  const win = createAppWindow({
    ...union,
    transparent: true,
    frame: false,
    skipTaskbar: true,
    resizable: false,
    webPreferences: bridgedPreferences(),
  });
  state.countDownWindow = win;
  // Opened straight into its countdown, the chooser may end it.
  state.countdownRunning = needCountDown;
  void win
    .loadURL(pageUrl('countDownNew', { needCountDown: String(needCountDown), captureStart: String(captureStart) }))
    .catch(() => undefined);
  // The window may have been replaced by a newer chooser within the delay, hence the test before
  // moving it.
  setTimeout(() => {
    if (isLive(win)) win.setBounds(chooserFinalBounds(primaryWorkArea(), primarySize()));
  }, CHOOSER_PLACE_DELAY_MS);
}

export function insertRegionSelectorWindow(): void {
  // The full bounds rather than the work area, so that the region under the taskbar can be
  // selected too.
  const bounds = screen.getPrimaryDisplay().bounds;
  const win = createAppWindow({
    ...bounds,
    transparent: true,
    frame: false,
    skipTaskbar: true,
    alwaysOnTop: true,
    webPreferences: bridgedPreferences(),
  });
  win.setAlwaysOnTop(true, 'screen-saver');
  state.regionSelectorWindow = win;
  // Focused only once the page has loaded, so that keyboard input has a page to go to.
  win.webContents.on('did-finish-load', () => {
    if (isLive(win)) win.focus();
  });
  win.webContents.on('did-fail-load', (_event, errorCode, errorDescription) => {
    log.error('regionSelector failed to load:', errorCode, errorDescription);
  });
  void win.loadURL(pageUrl('regionSelectorNew')).catch(() => undefined);
}

export function insertCameraWindow(): void {
  const shape = readSetting('cameraShape', v.string()) ?? 'circle';
  // The bubble is placed from the full display size, so a tall taskbar could overlap it. A Medium
  // circle on 1920 x 1080 ends at y 780 + 260 = 1040 and just fits a work area 1040 high; with one
  // of 1000 it moves up to 740.
  const bounds = keepInside(cameraBubbleBounds(primarySize(), getCamWindowSize('Medium', shape)), primaryWorkArea());
  const win = createAppWindow({
    ...bounds,
    transparent: true,
    backgroundColor: CLEAR,
    frame: false,
    hasShadow: false,
    roundedCorners: false,
    skipTaskbar: true,
    focusable: false,
    movable: true,
    webPreferences: bridgedPreferences(),
  });
  win.setAlwaysOnTop(true, SCREEN_LEVEL);
  state.cameraWindow = win;
  void win.loadURL(pageUrl('options')).catch(() => undefined);
}

/**
 * Opens collapsed on the left, the defaults of captureMenuBounds: 88 x 80 at 0, 908 on a 1920 x
 * 1080 display. It cannot take focus, so clicking it leaves the keyboard with the program being
 * captured.
 */
export function insertCaptureMenu(): void {
  const win = createAppWindow({
    ...captureMenuBounds(primarySize()),
    transparent: true,
    frame: false,
    skipTaskbar: true,
    focusable: false,
    resizable: true,
    movable: true,
    webPreferences: bridgedPreferences(),
  });
  win.setAlwaysOnTop(true, SCREEN_LEVEL);
  // Keeps the toolbar itself out of screenshots and recordings.
  win.setContentProtection(true);
  state.captureWindow = win;
  void win.loadURL(pageUrl('captureMenu')).catch(() => undefined);
}

export function openMeetingRecorderWindow(): void {
  // Unlike the chooser, an open pill is kept and a second call does nothing, so a recording in
  // progress does not lose its window.
  if (isLive(state.meetingRecorderWindow)) return;
  const win = createAppWindow({
    ...meetingPillBounds(primarySize()),
    transparent: true,
    backgroundColor: CLEAR,
    frame: false,
    hasShadow: false,
    skipTaskbar: true,
    focusable: false,
    resizable: false,
    movable: true,
    alwaysOnTop: true,
    webPreferences: bridgedPreferences(),
  });
  win.setAlwaysOnTop(true, 'screen-saver');
  state.meetingRecorderWindow = win;
  void win.loadURL(pageUrl('meetingRecorder')).catch(() => undefined);
  log.info('Meeting recorder window opened');
}

/**
 * Uses destroy, which skips the close event, so the page cannot hold the window open. With no pill
 * open it merely clears the reference.
 */
export function closeMeetingRecorderWindow(): void {
  if (isLive(state.meetingRecorderWindow)) state.meetingRecorderWindow.destroy();
  state.meetingRecorderWindow = null;
}
