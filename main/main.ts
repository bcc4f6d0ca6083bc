// The main process: set-up in a fixed order, then the ready handler, links, tray and shutdown.
import path from 'node:path';
import dotenv from 'dotenv';
import { app, BrowserWindow } from 'electron';
import { handleDeepLink } from './deepLink';
import { findLinkArgument, LINK_SCHEME } from './links';
import { logUnhandledRejections, setUpLog } from './log';
import { meetingRequests } from './meetingRequests';
import { initRecallAiSdk, notifyWindowIfMeetingPending } from './meetingSdk';
import { attachMouseDownHandler, startMouseHook, stopMouseHook } from './mouseHook';
import { registerAppScheme, serveAppPages } from './pages';
import { APP_DIR } from './paths';
import { recordingRequests } from './recordingRequests';
import { addRequestHandlers, registerRequestHandler } from './requests';
import { hardenSession } from './security';
import { openStore, registerSettingsHandlers } from './settings';
import { onGlobalMouseDown } from './stepCapture';
import { stepRequests } from './stepRequests';
import { viewLogRequests } from './viewLog';
import { createTray } from './tray';
import { isLive, resetState, state } from './state';
import { attachUpdaterHandlers, scheduleUpdateCheck, setUpUpdater } from './updates';
import { exportHelperRequests } from './windows/exportHelpers';
import { createWindow } from './windows/mainWindow';
import { previewRequests } from './windows/previewWindow';

// 1. The environment file: a variable already set in the environment keeps its value.
dotenv.config({ path: path.join(APP_DIR, '.env'), quiet: true });
// 2. The settings store.
openStore();
// 3. One instance per user. A later start only hands its link over and quits, so it opens no
// log: it would write into the running instance's file.
if (!app.requestSingleInstanceLock()) {
  app.quit();
} else {
  // 4. The log, whose first line names the version; a rejection no handler caught is logged, not fatal.
  setUpLog();
  logUnhandledRejections();
  // 5. The updater: downloads only on consent, installs at quit, logs into the same file.
  setUpUpdater();
  // 6. Module state at its initial values.
  resetState();
  // 7. Step capture listens to the global mouse hook, which starts once ready.
  attachMouseDownHandler(onGlobalMouseDown);
  // 8. Links of our scheme start this program.
  registerLinkScheme();
  // 9. Updater events.
  attachUpdaterHandlers();
  app.on('second-instance', (_event, argv) => onSecondInstance(argv));
  // 10. Open at login, hidden.
  app.setLoginItemSettings({ openAtLogin: true, openAsHidden: true, args: ['--hidden'] });
  // 11. Ready, quit and activation.
  registerAppScheme();
  app.on('ready', onReady);
  app.on('before-quit', onBeforeQuit);
  app.on('window-all-closed', () => {
    // A tray app stays when its windows are gone.
  });
  app.on('activate', onActivate);
  // 12. The views' channels.
  addRequestHandlers(recordingRequests);
  addRequestHandlers(stepRequests);
  addRequestHandlers(meetingRequests);
  addRequestHandlers(viewLogRequests);
  addRequestHandlers(exportHelperRequests);
  addRequestHandlers(previewRequests);
  registerRequestHandler();
  registerSettingsHandlers();
}

function registerLinkScheme(): void {
  if (process.defaultApp) {
    // Run through the generic runtime: register it with our folder, made absolute, as its argument.
    if (process.argv.length >= 2) app.setAsDefaultProtocolClient(LINK_SCHEME, process.execPath, [path.resolve(process.argv[1])]);
    return;
  }
  app.setAsDefaultProtocolClient(LINK_SCHEME);
}

function onReady(): void {
  hardenSession();
  serveAppPages();
  const loginSettings = app.getLoginItemSettings();
  const hiddenStart = loginSettings.wasOpenedAsHidden || process.argv.includes('--hidden');
  createWindow();
  // A link that started the app is weighed like any other before it signs anyone in.
  handleDeepLink(findLinkArgument(process.argv), createWindow);
  if (hiddenStart && isLive(state.win)) state.win.hide();
  createTray({ quit: () => app.quit(), notifyWindowIfMeetingPending });
  startMouseHook();
  initRecallAiSdk();
  scheduleUpdateCheck();
}

function onSecondInstance(argv: string[]): void {
  handleDeepLink(findLinkArgument(argv), createWindow);
  const win = state.win;
  if (!isLive(win)) return;
  if (win.isMinimized()) win.restore();
  if (!win.isVisible()) win.show();
  win.focus();
}

function onBeforeQuit(): void {
  state.isQuitting = true;
  stopMouseHook();
}

function onActivate(): void {
  if (isLive(state.win)) {
    state.win.show();
    state.win.focus();
  } else if (BrowserWindow.getAllWindows().length === 0) {
    createWindow();
  }
}
