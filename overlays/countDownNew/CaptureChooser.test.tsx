// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../../app/common/testing/fakeBridge';
import { EVENT_CHANNEL } from '../../shared/channels';
import type { AppEvent } from '../../shared/records';
import { CaptureChooser } from './CaptureChooser';

/**
 * Each emitted record goes through `act`, so the render it causes is finished before the next
 * assertion reads the page.
 */
function installBridge() {
  const fake = installFakeBridge();
  const emit = (record: AppEvent) => act(() => fake.emit(record));
  return { sent: fake.requests, listeners: fake.listeners, emit };
}

let bridge: ReturnType<typeof installBridge>;

/**
 * StrictMode mounts, cleans up and mounts the effects again in development. A ticker or listener
 * that the first pass left behind would show here as a doubled request or an extra listener.
 */
function open(search: string) {
  return render(
    <StrictMode>
      <CaptureChooser search={search} />
    </StrictMode>,
  );
}

/**
 * Ticks set React state, so the clock is moved inside `act` to have the new count rendered on
 * return.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

// The fake clock must be in place before a test renders, because the ticker calls `setInterval` as
// the chooser mounts.
beforeEach(() => {
  vi.useFakeTimers();
  bridge = installBridge();
});
// Unmounting comes first, so the chooser clears its interval while the fake timers that made it
// are still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('countdown', () => {
  it.each([
    ['a step capture', '?needCountDown=true&captureStart=true', 'stepCountdownEnded'],
    ['a recorder that skips the choice', '?needCountDown=true&captureStart=false', 'countdownEnded'],
  ])('%s counts 3, 2, 1 and sends its end request once', (_case, search, message) => {
    open(search);
    expect(screen.getByText('Starting in')).toBeTruthy();
    expect(screen.getByRole('timer').textContent).toBe('3');
    advance(1000);
    expect(screen.getByRole('timer').textContent).toBe('2');
    advance(1000);
    expect(screen.getByRole('timer').textContent).toBe('1');
    // Two seconds in, the count stands at 1 and nothing is sent; the third tick takes it to 0 and
    // sends the request.
    expect(bridge.sent).toEqual([]);
    advance(1000);
    // Five more seconds would bring out a ticker that ran on past 0.
    advance(5000);
    expect(bridge.sent).toEqual([{ message }]);
  });

  it('reached from the menu, it ends with Countdown ended', () => {
    open('?needCountDown=false&captureStart=false');
    // No ticker exists in the menu view, so this event has none to restart; the change of view
    // starts the first one.
    bridge.emit({ message: 'startCountdown' });
    advance(3000);
    expect(bridge.sent).toEqual([{ message: 'countdownEnded' }]);
  });

  it('left for the menu, it sends nothing; a later Start countdown begins again at 3', () => {
    open('?needCountDown=true&captureStart=false');
    // Two ticks have passed and the third, which would end the countdown, is half a second away.
    advance(2500);
    bridge.emit({ message: 'showCaptureMenu' });
    advance(5000);
    expect(bridge.sent).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Choose capture mode' })).toBeTruthy();
    bridge.emit({ message: 'startCountdown' });
    // The 3 comes from the reducer, before the new ticker has ticked at all.
    expect(screen.getByRole('timer').textContent).toBe('3');
    advance(3000);
    expect(bridge.sent).toEqual([{ message: 'countdownEnded' }]);
  });
});

describe('menu and window list', () => {
  it('each control sends its request, every time it is pressed', () => {
    open('?needCountDown=false&captureStart=false');
    fireEvent.click(screen.getByRole('button', { name: 'Full Screen' }));
    // Pressing Window only sends a request. The menu stays up until a `sourceList` event arrives,
    // which is why Region and Close can still be pressed.
    fireEvent.click(screen.getByRole('button', { name: 'Window' }));
    fireEvent.click(screen.getByRole('button', { name: 'Region' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    bridge.emit({
      message: 'sourceList',
      thumbnailArray: [
        { name: 'Notes - Untitled', id: 'window:1', thumbnailUrl: 'data:image/png;base64,' },
        { name: 'Web Browser - Start Page - Search', id: 'window:2', thumbnailUrl: 'data:image/png;base64,' },
      ],
    });
    expect(screen.getByRole('heading', { name: 'Select a window' })).toBeTruthy();
    expect(screen.getByText('Web Browser - Start Page')).toBeTruthy();
    // The visible caption is cut after "Start Page" at 24 characters, but the button keeps the
    // full name as its label and is found by it.
    const tile = screen.getByRole('button', { name: 'Web Browser - Start Page - Search' });
    fireEvent.click(tile);
    fireEvent.click(tile);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(bridge.sent).toEqual([
      { message: 'chooserChoice', value: 'fullScreen' },
      { message: 'chooserChoice', value: 'listWindows' },
      { message: 'chooserChoice', value: 'region' },
      { message: 'cancelRecording' },
      { message: 'chooserChoice', value: 'sourceChosen', windowId: 'window:2' },
      { message: 'chooserChoice', value: 'sourceChosen', windowId: 'window:2' },
      { message: 'chooserChoice', value: 'backToMenu' },
    ]);
  });

  it('removes only its own listener when it goes away', () => {
    const other = () => undefined;
    window.desktopApi.receiveFromMain(EVENT_CHANNEL, other);
    const view = open('');
    // One listener is `other`, the other the chooser's; a third would mean StrictMode's first
    // mount was not cleaned up.
    expect(bridge.listeners.size).toBe(2);
    view.unmount();
    expect([...bridge.listeners]).toEqual([other]);
  });
});
