// The tray as a person sees it on a display: the icon in the taskbar strip below the primary
// screen's work area (where no app window goes), its menu above it, and notifications in the top
// right corner. Without a display nothing is drawn; the tests' control handle reaches them anyway.
import type { Rect } from './desktop';
import { primaryDisplay } from './desktop';
import { openPageWindow, type PageWindow } from './pageWindow';
import { insideArea } from './placement';
import { desktop, host, type NotificationRecord } from './runtime';
import { MENU_CHOICE, MENU_WIDTH, NOTE_CLICK, NOTE_CLOSE, NOTE_WIDTH, TRAY_CLICK, TRAY_MENU, notificationPage, trayIconPage, trayMenuPage, type MenuEntry } from './trayPages';

export type Shown = Pick<PageWindow, 'targetId' | 'bounds'>;

function shownOf(window: PageWindow | null): Shown | null {
  return window && { targetId: window.targetId, bounds: window.bounds };
}

/** What the drawn tray needs of a tray: its look, its menu and its click. */
export interface TrayLike {
  tooltip(): string;
  iconUrl(): string;
  menuEntries(): MenuEntry[];
  choose(index: number): void;
  click(): void;
}

const CORNER_ICON = 40;
const MARGIN = 8;
const MIN_NOTE_HEIGHT = 48;

function mayDraw(): boolean {
  return Boolean(process.env.DISPLAY) && process.env.CORVANTA_HEADLESS !== '1';
}

/** The icon's place: the right end of the strip below the work area, or the screen's corner. */
export function trayIconBounds(display: { bounds: Rect; workArea: Rect }): Rect {
  const { bounds, workArea } = display;
  const strip = bounds.y + bounds.height - (workArea.y + workArea.height);
  const size = strip >= 24 ? strip : CORNER_ICON;
  const width = size + 16;
  return { x: bounds.x + bounds.width - width - 4, y: bounds.y + bounds.height - size, width, height: size };
}

/** The menu opens above the icon, its right edge at the icon's, inside the screen. */
export function trayMenuBounds(icon: Rect, height: number, screen: Rect): Rect {
  return insideArea({ x: icon.x + icon.width - MENU_WIDTH, y: icon.y - height, width: MENU_WIDTH, height }, screen);
}

export class DrawnTray {
  private iconWindow: PageWindow | null = null;
  private menuWindow: PageWindow | null = null;
  private closed = false;
  private opening: Promise<void> | null = null;

  /** The icon's window on the display, while it is drawn. */
  get icon(): Shown | null {
    return shownOf(this.iconWindow);
  }

  /** The menu's window, while it is open. */
  get menu(): Shown | null {
    return shownOf(this.menuWindow);
  }

  constructor(private readonly tray: TrayLike) {
    if (mayDraw()) this.opening = this.open().catch((error: unknown) => console.error('stand-in tray could not be drawn:', error));
  }

  private iconHtml(size: number): string {
    return trayIconPage({ dataUrl: this.tray.iconUrl(), tooltip: this.tray.tooltip(), size });
  }

  private async open(): Promise<void> {
    if (!(await host()).headed) return;
    const place = trayIconBounds(primaryDisplay(desktop));
    const opened = await openPageWindow({
      html: this.iconHtml(place.height),
      placeFor: () => place,
      functions: { [TRAY_CLICK]: () => this.tray.click(), [TRAY_MENU]: () => void this.openMenu() },
      front: false,
    });
    if (this.closed) {
      await opened.close();
      return;
    }
    this.iconWindow = opened;
    opened.page.once('close', () => {
      this.iconWindow = null;
    });
  }

  /** Draws the tooltip and icon anew after the app changed them. */
  update(): void {
    void this.opening?.then(async () => {
      if (this.iconWindow) await this.iconWindow.show(this.iconHtml(this.iconWindow.bounds.height));
    });
    this.closeMenu();
  }

  async openMenu(): Promise<void> {
    if (this.menuWindow || !this.iconWindow) return;
    const icon = this.iconWindow.bounds;
    const screen = primaryDisplay(desktop).bounds;
    const entries = this.tray.menuEntries();
    const menu = await openPageWindow({
      html: trayMenuPage(entries),
      placeFor: (height) => trayMenuBounds(icon, Math.max(height, 1), screen),
      functions: {
        [MENU_CHOICE]: (index: number) => {
          this.closeMenu();
          if (index >= 0) this.tray.choose(index);
        },
      },
    });
    this.menuWindow = menu;
    menu.page.once('close', () => {
      if (this.menuWindow === menu) this.menuWindow = null;
    });
  }

  closeMenu(): void {
    const menu = this.menuWindow;
    this.menuWindow = null;
    void menu?.close();
  }

  destroy(): void {
    this.closed = true;
    this.closeMenu();
    void this.iconWindow?.close();
  }
}

const openNotes: PageWindow[] = [];

function nextNoteTop(area: Rect): number {
  return openNotes.reduce((top, note) => Math.max(top, note.bounds.y + note.bounds.height + MARGIN), area.y + MARGIN);
}

/**
 * Draws a notification until it is clicked or closed, its window in `note.window` while it is
 * shown; resolves with a call that closes it, or null when nothing can be drawn.
 */
export async function drawNotification(note: NotificationRecord, onClose: () => void): Promise<{ close(): void } | null> {
  if (!mayDraw() || !(await host()).headed) return null;
  const area = primaryDisplay(desktop).workArea;
  let window: PageWindow | null = null;
  const dismiss = (): void => {
    delete note.window;
    const index = window ? openNotes.indexOf(window) : -1;
    if (index >= 0) openNotes.splice(index, 1);
    void window?.close();
  };
  window = await openPageWindow({
    html: notificationPage(note),
    placeFor: (height) => ({ x: area.x + area.width - NOTE_WIDTH - MARGIN, y: nextNoteTop(area), width: NOTE_WIDTH, height: Math.max(height, MIN_NOTE_HEIGHT) }),
    functions: {
      [NOTE_CLICK]: () => {
        dismiss();
        note.click();
      },
      [NOTE_CLOSE]: () => {
        dismiss();
        onClose();
      },
    },
    front: false,
  });
  openNotes.push(window);
  note.window = { targetId: window.targetId, bounds: window.bounds };
  window.page.once('close', dismiss);
  return { close: dismiss };
}
