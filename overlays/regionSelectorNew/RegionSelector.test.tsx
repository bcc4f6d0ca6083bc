// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge } from '../../app/common/testing/fakeBridge';
import { EVENT_CHANNEL } from '../../shared/channels';
import type { AppEvent } from '../../shared/records';
import { RegionSelector } from './RegionSelector';

function installBridge() {
  const fake = installFakeBridge();
  const emit = (record: AppEvent) => act(() => fake.emit(record));
  return { sent: fake.requests, listeners: fake.listeners, emit };
}

/**
 * Installed anew for each test, so requests and listeners do not carry over.
 */
let bridge: ReturnType<typeof installBridge>;

/**
 * The rectangle follows from the drag below: 400 - 100 = 300 wide and 250 - 50 = 200 high. The
 * screen sizes are 0 because jsdom reports its screen that way, and `dpr` is 1 although the tests
 * leave the window's ratio undefined.
 */
const REGION = { x: 100, y: 50, width: 300, height: 200, screenWidth: 0, screenHeight: 0, dpr: 1 };

/** Opens the selector (jsdom's window is 1024 by 768) and draws 300 by 200 at (100, 50). */
function openAndDraw() {
  const view = render(
    <StrictMode>
      <RegionSelector />
    </StrictMode>,
  );
  const page = view.container.firstElementChild as HTMLElement;
  // The press goes to the selector's outermost element, but the move and release go to the window,
  // so the drag works only if the selector listens for them there.
  fireEvent.mouseDown(page, { clientX: 100, clientY: 50 });
  fireEvent.mouseMove(window, { clientX: 400, clientY: 250 });
  fireEvent.mouseUp(window);
  return view;
}

beforeEach(() => {
  bridge = installBridge();
  // Takes the ratio away, so the expected `dpr` of 1 has to be a fallback. It must be
  // configurable, or defining it again before the next test would throw.
  Object.defineProperty(window, 'devicePixelRatio', { value: undefined, configurable: true });
});
// Unmounts the selector so that one from an earlier test cannot answer the window-wide key and
// mouse events of the next.
afterEach(cleanup);

describe('choosing', () => {
  it('sends Region chosen once however often Start Recording is pressed', () => {
    openAndDraw();
    expect(screen.getByTestId('region-selection').style.width).toBe('300px');
    expect(document.querySelectorAll('[data-handle]')).toHaveLength(8);
    // The element is kept in a variable so that the second click can be made even if the first one
    // takes the button off the page.
    const start = screen.getByRole('button', { name: 'Start Recording' });
    fireEvent.click(start);
    fireEvent.click(start);
    expect(bridge.sent).toEqual([{ message: 'regionChosen', region: REGION }]);
  });

  it('a move past the window edge stops there', () => {
    openAndDraw();
    fireEvent.mouseDown(screen.getByTestId('region-selection'), { clientX: 200, clientY: 100 });
    // The press was 100 right of and 50 below the selection's corner, so unclamped this move would
    // put the corner at (-500, 4950). It stops at x 0 and y 768 - 200 = 568, with the size
    // unchanged.
    fireEvent.mouseMove(window, { clientX: -400, clientY: 5000 });
    fireEvent.mouseUp(window);
    fireEvent.click(screen.getByRole('button', { name: 'Start Recording' }));
    expect(bridge.sent).toEqual([{ message: 'regionChosen', region: { ...REGION, x: 0, y: 768 - 200 } }]);
  });

  it('turns into the border at the selection, and Esc or a right click there cancel nothing', () => {
    openAndDraw();
    fireEvent.click(screen.getByRole('button', { name: 'Start Recording' }));
    // This Escape falls between the choice and the border's arrival, and it must not send a cancel
    // after the region has been chosen.
    fireEvent.keyDown(window, { key: 'Escape' });
    bridge.emit({ message: 'showRegionBorder', region: REGION });
    const border = screen.getByTestId('region-border');
    expect([border.style.left, border.style.top, border.style.width, border.style.height]).toEqual(['100px', '50px', '300px', '200px']);
    // The border has no controls, so neither Start Recording nor Cancel may remain.
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.contextMenu(window);
    expect(bridge.sent.map((request) => request.message)).toEqual(['regionChosen']);
  });
});

describe('cancelling', () => {
  // Each row finds its control once drawn and hands back the gesture, which is then made twice.
  it.each<[string, boolean, () => () => void]>([
    ['Esc before anything is drawn', false, () => () => fireEvent.keyDown(window, { key: 'Escape' })],
    [
      'a right click on a handle',
      true,
      () => {
        // Looked up once, before the gesture, so the repeat reaches the same element even if the
        // first cancel removes it.
        const handle = document.querySelector('[data-handle="se"]')!;
        return () => fireEvent.contextMenu(handle);
      },
    ],
    [
      'the Cancel button',
      true,
      () => {
        const button = screen.getByRole('button', { name: 'Cancel' });
        return () => fireEvent.click(button);
      },
    ],
  ])('%s sends Region cancelled once', (_case, draw, arm) => {
    if (draw) openAndDraw();
    else render(<RegionSelector />);
    // Has to come after the drawing, since the handle and the Cancel button are looked up at this
    // point.
    const gesture = arm();
    gesture();
    gesture();
    expect(bridge.sent).toEqual([{ message: 'regionCancelled' }]);
  });

  it('the context menu never opens', () => {
    render(<RegionSelector />);
    // `fireEvent` returns false when a handler called `preventDefault`, which is what keeps the
    // browser's own menu closed.
    expect(fireEvent.contextMenu(window)).toBe(false);
  });
});

it('removes only its own listener when it goes away', () => {
  const other = () => undefined;
  window.desktopApi.receiveFromMain(EVENT_CHANNEL, other);
  const view = render(<RegionSelector />);
  view.unmount();
  // The listener that is left must be `other` itself, so the selector has to remove its own
  // function and not clear the channel.
  expect([...bridge.listeners]).toEqual([other]);
});
