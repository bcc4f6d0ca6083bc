// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../app/common/testing/fakeBridge';
import { MeetingPill } from './MeetingPill';

let bridge: FakeBridge;
// The pill starts its interval on mount, so the fake clock has to be installed first.
beforeEach(() => vi.useFakeTimers());
// Unmounting before the real timers return lets the pill clear its interval on the fake clock that
// made it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Leaving `stored` out installs a bridge with no saved duration, which is a different case from a
 * saved 0, though both start the clock at 00:00.
 */
async function mount(stored?: number) {
  bridge = installFakeBridge(stored === undefined ? {} : { meetingRecordingDuration: stored });
  render(<MeetingPill />);
  // Lets the stored value's read answer.
  await act(async () => undefined);
}

/**
 * The async `act` also lets promise callbacks settle after the timers have fired.
 */
const tick = (ms = 1000) => act(async () => void vi.advanceTimersByTime(ms));
const shown = () => screen.getByRole('timer').textContent;

describe('count', () => {
  // The stored 3599 crosses the hour on its first tick, where the clock gains an hours part; 3724
  // is 1 hour, 2 minutes and 4 seconds. Mounting writes nothing, so the first write is already one
  // above the stored value.
  it.each([
    [undefined, '00:00', '00:01', 1],
    [0, '00:00', '00:01', 1],
    [3599, '59:59', '01:00:00', 3600],
    [3724, '01:02:04', '01:02:05', 3725],
  ])('from stored %s shows %s, then %s after a second and writes %i', async (stored, first, next, written) => {
    await mount(stored);
    expect(shown()).toBe(first);
    await tick();
    expect(shown()).toBe(next);
    expect(bridge.writes).toEqual([['meetingRecordingDuration', written]]);
  });

  it('Stop asks the main process to stop and no later tick writes', async () => {
    await mount(0);
    await tick(2000);
    fireEvent.click(screen.getByRole('button', { name: 'Stop Recording' }));
    await tick(3000);
    expect(bridge.requests).toEqual([{ message: 'stopMeetingRecording' }]);
    // The three ticks after Stop still raise the count, but they are neither shown nor written.
    expect(bridge.writes.map(([, value]) => value)).toEqual([1, 2]);
    expect(shown()).toBe('00:02');
  });

  it('a refused stop counts on, shows the failure, and Stop can be pressed again', async () => {
    await mount(0);
    await tick(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Stop Recording' }));
    act(() => bridge.emit({ message: 'meetingStopFailed' }));
    expect(screen.getByText('FAILED')).toBeTruthy();
    await tick(2000);
    // The refusal came before another tick, so the two seconds that follow take the clock from 1
    // to 3.
    expect(shown()).toBe('00:03');
    fireEvent.click(screen.getByRole('button', { name: 'Stop Recording' }));
    await tick(2000);
    expect(bridge.requests).toEqual([{ message: 'stopMeetingRecording' }, { message: 'stopMeetingRecording' }]);
    // The second Stop silences writing again, which is why the last two ticks add nothing after 3.
    expect(bridge.writes.map(([, value]) => value)).toEqual([1, 2, 3]);
    // Pressing Stop clears the failure mark at once, without waiting for an answer.
    expect(screen.getByText('REC')).toBeTruthy();
  });

  it('a stop refused after three seconds shows and counts on from the seconds the stop took', async () => {
    await mount(0);
    await tick(2000);
    fireEvent.click(screen.getByRole('button', { name: 'Stop Recording' }));
    await tick(3000);
    expect(shown()).toBe('00:02');
    act(() => bridge.emit({ message: 'meetingStopFailed' }));
    // The count ran on unseen from 2 to 5 during the stop, and the refusal shows it without
    // waiting for a tick.
    expect(shown()).toBe('00:05');
    await tick(1000);
    expect(shown()).toBe('00:06');
    // The refusal itself writes nothing, so 3, 4 and 5 are skipped and the next tick stores 6.
    expect(bridge.writes.map(([, value]) => value)).toEqual([1, 2, 6]);
  });
});
