// A small window of the stand-in's own (a dialog, the tray, its menu, a notification): its page in
// an app window, placed once its height is known, talking back through functions it is given.
import type { Page } from 'playwright-core';
import type { Rect } from './desktop';
import { BrowserWindow } from './browserWindow';
import { host } from './runtime';

export interface PageWindow {
  page: Page;
  targetId: string;
  bounds: Rect;
  /** Moves the window; the page keeps its content. */
  place(bounds: Rect): Promise<void>;
  /** Replaces the page's content and measures it again; resolves with its new height. */
  show(html: string): Promise<number>;
  close(): Promise<void>;
}

export interface PageWindowOptions {
  html: string;
  /** Where the window goes, given the height of its page's `main` element. */
  placeFor(height: number): Rect;
  /** Functions the page may call, by name. */
  functions?: Record<string, (...args: never[]) => unknown>;
  /** Brings the window forward (and takes focus) once placed; off for windows that must not. */
  front?: boolean;
}

async function mainHeight(page: Page): Promise<number> {
  return page.evaluate(() => Math.ceil(document.querySelector('main')?.getBoundingClientRect().bottom ?? 0)).catch(() => 0);
}

export async function openPageWindow(options: PageWindowOptions): Promise<PageWindow> {
  const browserHost = await host();
  const { page, targetId, windowId } = await browserHost.openWindow('app');
  for (const [name, fn] of Object.entries(options.functions ?? {})) await page.exposeFunction(name, fn);
  const place = async (bounds: Rect): Promise<void> => {
    opened.bounds = bounds;
    await browserHost.session.send('Browser.setWindowBounds', {
      windowId,
      bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
    });
  };
  const show = async (html: string): Promise<number> => {
    await page.setContent(html);
    return mainHeight(page);
  };
  const opened: PageWindow = {
    page,
    targetId,
    bounds: { x: 0, y: 0, width: 0, height: 0 },
    place,
    show,
    close: () => page.close().catch(() => undefined),
  };
  await place(options.placeFor(await show(options.html)));
  if (options.front !== false) await page.bringToFront();
  // A window that must not take focus hands it back to the app window that had it.
  else BrowserWindow.getFocusedWindow()?.focus();
  return opened;
}
