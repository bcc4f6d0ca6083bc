import { Menu, Tray, nativeImage } from 'electron';
import { ICON_PATH } from './paths';
import { isLive, state } from './state';
import { bringMainWindowForward } from './windows/bringForward';

type Hooks = { quit: () => void; notifyWindowIfMeetingPending: () => void };

function showMainWindow(hooks: Hooks): void {
  if (!isLive(state.win)) return;
  bringMainWindowForward();
  hooks.notifyWindowIfMeetingPending();
}

export function createTray(hooks: Hooks): void {
  const tray = new Tray(nativeImage.createFromPath(ICON_PATH));
  tray.setToolTip('Corvanta');
  tray.setContextMenu(
    Menu.buildFromTemplate([
      { label: 'Show App', click: () => showMainWindow(hooks) },
      { type: 'separator' },
      {
        label: 'Quit Corvanta',
        click: () => {
          state.isQuitting = true;
          hooks.quit();
        },
      },
    ]),
  );
  tray.on('click', () => {
    if (!isLive(state.win)) return;
    if (state.win.isVisible() && !state.win.isMinimized()) state.win.hide();
    else showMainWindow(hooks);
  });
  state.tray = tray;
}
