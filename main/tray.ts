import { Menu, Tray, nativeImage } from 'electron';
import { ICON_PATH } from './paths';
import { isLive, state } from './state';

type Hooks = { quit: () => void; notifyWindowIfMeetingPending: () => void };

function showMainWindow(hooks: Hooks): void {
  if (!isLive(state.win)) return;
  // Every recording minimises the main window: showing alone would leave it minimised.
  if (state.win.isMinimized()) state.win.restore();
  state.win.show();
  state.win.focus();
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
