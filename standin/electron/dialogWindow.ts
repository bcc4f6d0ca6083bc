// A dialog shown to a person: its page in an app window of its own, centred over the window it
// belongs to, answered with the mouse and keyboard. Closing the window counts as cancelling.
import type { Rect } from './desktop';
import { ANSWER_FUNCTION, DIALOG_WIDTH } from './dialogPages';
import { centredIn, insideArea, unionOf } from './placement';
import { openPageWindow } from './pageWindow';
import { desktop } from './runtime';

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
  let settle: (value: unknown) => void = () => undefined;
  const answered = new Promise<unknown>((resolve) => {
    settle = resolve;
  });
  const shown = await openPageWindow({
    html,
    placeFor: (height) => centredIn(areaFor(owner), { width: DIALOG_WIDTH, height: Math.min(Math.max(height, MIN_HEIGHT), MAX_HEIGHT) }),
    functions: { [ANSWER_FUNCTION]: (value: unknown) => settle(value) },
  });
  shown.page.once('close', () => settle(null));
  onShown({ targetId: shown.targetId, bounds: shown.bounds });
  const answer = await answered;
  await shown.close();
  return answer;
}
