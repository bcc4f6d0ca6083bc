// What the main process may import from 'electron' when Electron's binary is absent.
import { app } from './app';
import { BrowserWindow } from './browserWindow';
import { startControl } from './control';
import { desktopCapturer } from './desktopCapturer';
import { dialog, Notification, shell } from './dialogs';
import { ipcMain } from './ipcMain';
import { Menu, MenuItem, Tray } from './menu';
import { nativeImage } from './nativeImage';
import { protocol } from './protocol';
import { screen } from './screen';
import { session } from './session';

// Only the exact value '1' turns the control on. The userData path is read inside the callback, so
// it is asked for once the app is ready, and the promise is left unawaited so that importing this
// module does not wait for it.
if (process.env.CORVANTA_STANDIN_CONTROL === '1') {
  void app.whenReady().then(() => startControl(app.getPath('userData')));
}

export { app, BrowserWindow, desktopCapturer, dialog, ipcMain, Menu, MenuItem, nativeImage, Notification, protocol, screen, session, shell, Tray };
