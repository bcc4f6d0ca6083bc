// A dialog shown to a person: its page in an app window of its own, centred over the window it
// belongs to, answered with the mouse and keyboard. Closing the window counts as cancelling.
import type { Rect } from './desktop';
import { ANSWER_FUNCTION, DIALOG_WIDTH } from './dialogPages';
import { centredIn, insideArea, unionOf } from './placement';
import { desktop, host } from './runtime';

export interface ShownDialog {
  targetId: string;
  /** Where the dialog window is on the X screen. */
  bounds: Rect;
}

const MIN_HEIGHT = 120;
const MAX_HEIGHT = 640;

function areaFor(owner: Rect | null): Rect {
  const screens = unionOf(desktop.displays.map((display) => display.bounds));
  return owner ? insideArea(owner, screens) : desktop.displays[0].workArea;
}

/**
 * Shows `html` and resolves with what the page answered, or `null` when the window was closed.
 * `onShown` hears where the window is once it is on screen.
 */
export async function askInWindow(html: string, owner: Rect | null, onShown: (shown: ShownDialog) => void): Promise<unknown> {
  const browserHost = await host();
  const { page, targetId, windowId } = await browserHost.openWindow('app');
  let settle: (value: unknown) => void = () => undefined;
  const answered = new Promise<unknown>((resolve) => {
    settle = resolve;
  });
  page.once('close', () => settle(null));
  await page.exposeFunction(ANSWER_FUNCTION, (value: unknown) => settle(value));
  await page.setContent(html);
  const height = await page.evaluate(() => Math.ceil(document.querySelector('main')?.getBoundingClientRect().bottom ?? 0)).catch(() => MIN_HEIGHT);
  const bounds = centredIn(areaFor(owner), { width: DIALOG_WIDTH, height: Math.min(Math.max(height, MIN_HEIGHT), MAX_HEIGHT) });
  await browserHost.session.send('Browser.setWindowBounds', {
    windowId,
    bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
  });
  await page.bringToFront();
  onShown({ targetId, bounds });
  const answer = await answered;
  await page.close().catch(() => undefined);
  return answer;
}
