// The update flow: check once after start, download only when the user agrees, install on
// restart or at the next quit.
import { dialog, Notification } from 'electron';
import { autoUpdater } from 'electron-updater';
import { log } from './log';
import { isLive, state } from './state';

interface Updater {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  logger: unknown;
  on(event: string, listener: (...args: never[]) => void): unknown;
  downloadUpdate(): Promise<unknown>;
  checkForUpdates(): Promise<unknown>;
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void;
}

/**
 * Going through unknown switches off the compiler's check of this shape against electron-updater,
 * so a member added to Updater has to be matched with the library by hand.
 */
const updater = autoUpdater as unknown as Updater;

/**
 * Has to run before the first check: electron-updater downloads by itself unless autoDownload is
 * false, and the question in onUpdateAvailable would then come too late.
 */
export function setUpUpdater(): void {
  updater.autoDownload = false;
  updater.autoInstallOnAppQuit = true;
  updater.logger = log;
}

/**
 * The flag goes first because the main window's close handler cancels the close and hides the
 * window while isQuitting is false, which would hold up the quit. The arguments ask for a visible
 * installer and for the app to start again afterwards.
 */
function restartAndInstall(): void {
  state.isQuitting = true;
  updater.quitAndInstall(false, true);
}

export async function onUpdateAvailable(info: { version: string }): Promise<void> {
  log.info('update-available', info);
  if (!isLive(state.win)) return;
  const { response } = await dialog.showMessageBox(state.win, {
    type: 'info',
    title: 'Update Available',
    message: `Version ${info.version} is available. Would you like to download it now?`,
    buttons: ['Download', 'Later'],
    defaultId: 0,
  });
  // Button 0 is Download. The rejection is dropped here because electron-updater also reports a
  // failed download through its error event, which onUpdaterError logs and shows.
  if (response === 0) await updater.downloadUpdate().catch(() => undefined);
}

// Held until clicked or closed: a notification nothing refers to can be collected, and its click lost.
let readyNotification: Notification | null = null;

/** The "Update Ready" notification still waiting for a click, if any. */
export function heldUpdateNotification(): Notification | null {
  return readyNotification;
}

/**
 * Offers the restart twice, by notification and then by dialog, and either one leads to
 * restartAndInstall. Answering Later leaves the install to the next quit through
 * autoInstallOnAppQuit. A notification that throws is logged and the dialog still follows.
 */
export async function onUpdateDownloaded(info: { version: string }): Promise<void> {
  log.info('update-downloaded', info.version);
  try {
    const notification = new Notification({
      title: 'Update Ready',
      body: `Version ${info.version} has been downloaded. Click to restart and install.`,
    });
    readyNotification = notification;
    const release = (): void => {
      // The comparison matters when a later download has put its own notification here: closing
      // the older one must not let go of the newer.
      if (readyNotification === notification) readyNotification = null;
    };
    notification.on('click', () => {
      release();
      restartAndInstall();
    });
    notification.on('close', release);
    notification.show();
  } catch (error) {
    log.error('update-downloaded notification error', error);
  }
  // Held in a local so that the window raised here is the one lowered after the await, even if
  // state.win changes meanwhile.
  const win = state.win;
  if (!isLive(win)) return;
  if (!win.isVisible()) win.show();
  win.setAlwaysOnTop(true, 'screen-saver');
  win.focus();
  try {
    const { response } = await dialog.showMessageBox(win, {
      type: 'info',
      title: 'Update Ready',
      message: `Version ${info.version} has been downloaded. Restart now to install?`,
      buttons: ['Restart now', 'Later'],
      defaultId: 0,
    });
    // The window can be destroyed while the dialog is open, so it is tested again before being
    // touched.
    if (isLive(win)) win.setAlwaysOnTop(false);
    if (response === 0) restartAndInstall();
  } catch (error) {
    log.error('update-downloaded dialog error', error);
    if (isLive(win)) win.setAlwaysOnTop(false);
  }
}

export function onUpdaterError(error: unknown): void {
  log.error('auto-updater error', error);
  if (!isLive(state.win)) return;
  void dialog.showMessageBox(state.win, {
    type: 'error',
    title: 'Update Error',
    message: 'Failed to download update. Please check your connection and try again.',
  });
}

/**
 * Attach before the timer of scheduleUpdateCheck fires, since an event emitted with no listener is
 * lost.
 */
export function attachUpdaterHandlers(): void {
  updater.on('update-available', (info: { version: string }) => void onUpdateAvailable(info));
  updater.on('update-not-available', () => log.info('update-not-available'));
  updater.on('download-progress', (progress: unknown) => log.info('progress', progress));
  updater.on('update-downloaded', (info: { version: string }) => void onUpdateDownloaded(info));
  updater.on('error', (error: unknown) => onUpdaterError(error));
}

export const UPDATE_CHECK_DELAY_MS = 3000;

export function scheduleUpdateCheck(): void {
  setTimeout(() => {
    log.info('Checking for updates');
    updater.checkForUpdates().catch((error: unknown) => log.error('auto-updater error', error));
  }, UPDATE_CHECK_DELAY_MS);
}

