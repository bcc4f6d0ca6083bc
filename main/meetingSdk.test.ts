import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT_CHANNEL } from '../shared/channels';
import type { AppEvent } from '../shared/records';

const logged = vi.hoisted(() => ({ lines: [] as string[] }));
const line = (level: string) => (...parts: unknown[]) => void logged.lines.push(`${level} ${parts.map(String).join(' ')}`);
vi.mock('./log', () => ({ log: { info: line('info'), warn: line('warn'), error: line('error') } }));
vi.mock('./config', () => ({ config: () => ({ recallApiUrl: 'https://sdk.test' }) }));
const store = vi.hoisted(() => new Map<string, unknown>());
vi.mock('./settings', () => ({ readSetting: (key: string) => store.get(key), writeSetting: (key: string, value: unknown) => void store.set(key, value) }));
const pill = vi.hoisted(() => ({ open: false, opened: 0 }));
vi.mock('./windows/overlays', () => ({
  openMeetingRecorderWindow: () => {
    pill.open = true;
    pill.opened += 1;
  },
  closeMeetingRecorderWindow: () => void (pill.open = false),
}));

const { state, resetState } = await import('./state');
const sdkBridge = await import('./meetingSdk');

function fakeMainWindow() {
  const win = {
    destroyed: false,
    visible: true,
    minimized: false,
    events: [] as AppEvent[],
    isDestroyed: () => win.destroyed,
    isVisible: () => win.visible,
    isMinimized: () => win.minimized,
    restore: () => void Object.assign(win, { visible: true, minimized: false }),
    show: () => void (win.visible = true),
    hide: () => void (win.visible = false),
    focus: () => undefined,
    webContents: {
      isDestroyed: () => win.destroyed,
      send: (channel: string, record: AppEvent) => {
        if (channel === EVENT_CHANNEL) win.events.push(record);
      },
    },
  };
  return win;
}

function fakeSdk() {
  return {
    init: vi.fn(),
    requestPermission: vi.fn(),
    addEventListener: vi.fn(),
    startRecording: vi.fn(async (_options: { windowId: string; uploadToken: string }) => undefined as unknown),
    stopRecording: vi.fn(async (_options: { windowId: string }) => undefined as unknown),
  };
}

const MEETING = { id: 'w1', platform: 'zoom', url: 'https://zoom.test/j/1', title: 'Standup' };
let win: ReturnType<typeof fakeMainWindow>;
let sdk: ReturnType<typeof fakeSdk>;
const kinds = () => win.events.map((event) => event.message);

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  resetState();
  store.clear();
  logged.lines = [];
  pill.open = false;
  pill.opened = 0;
  win = fakeMainWindow();
  state.win = win as never;
  sdk = fakeSdk();
  sdkBridge.useMeetingSdk(sdk);
});
afterEach(() => vi.useRealTimers());

describe('detections', () => {
  it.each([
    ['7 s after the end of a recording', { sinceStop: 7000 }, false],
    ['9 s after the end of a recording', { sinceStop: 9000 }, true],
    ['while a recording runs', { recording: true }, false],
    ['with autoDetectBot stored false', { autoDetectBot: false }, false],
    ['with autoDetectBot absent', {}, true],
    ['with autoDetectBot stored true', { autoDetectBot: true }, true],
  ] as Array<[string, { sinceStop?: number; recording?: boolean; autoDetectBot?: boolean }, boolean]>)('%s: passed on = %s', (_name, setup, passed) => {
    if (setup.sinceStop !== undefined) state.lastMeetingStopTime = Date.now() - setup.sinceStop;
    if (setup.recording) state.isMeetingRecording = true;
    if (setup.autoDetectBot !== undefined) store.set('autoDetectBot', setup.autoDetectBot);
    sdkBridge.onMeetingDetected({ window: MEETING });
    expect(kinds()).toEqual(passed ? ['meetingDetected'] : []);
    expect(state.pendingMeetingWindow).toEqual(passed ? MEETING : null);
  });

  it('passes the meeting details on, a newer detection replacing the pending one', () => {
    sdkBridge.onMeetingDetected({ window: MEETING });
    sdkBridge.onMeetingDetected({ window: { ...MEETING, id: 'w2', title: 'Later' } });
    expect(win.events.at(-1)).toEqual({ message: 'meetingDetected', meetingInfo: { ...MEETING, id: 'w2', title: 'Later' } });
    expect(state.currentMeetingInfo?.id).toBe('w2');
  });

  it('reminds of a pending meeting from the tray, but not during a recording', () => {
    sdkBridge.onMeetingDetected({ window: MEETING });
    sdkBridge.notifyWindowIfMeetingPending();
    expect(win.events.at(-1)).toMatchObject({ message: 'meetingStillPending', meetingInfo: { id: 'w1' } });
    state.isMeetingRecording = true;
    sdkBridge.notifyWindowIfMeetingPending();
    expect(kinds()).toEqual(['meetingDetected', 'meetingStillPending']);
  });
});

describe('start', () => {
  it('hides the main window, starts the newest pending meeting after 1500 ms, then opens the pill and shows the window', async () => {
    sdkBridge.onMeetingDetected({ window: MEETING });
    const started = sdkBridge.startMeetingRecording('secret-token');
    expect(win.visible).toBe(false);
    // A detection during the wait wins.
    sdkBridge.onMeetingDetected({ window: { ...MEETING, id: 'w2' } });
    await vi.advanceTimersByTimeAsync(1499);
    expect(sdk.startRecording).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(sdk.startRecording).toHaveBeenCalledWith({ windowId: 'w2', uploadToken: 'secret-token' });
    expect({ pending: state.pendingMeetingWindow, recording: state.isMeetingRecording, pill: pill.open, visible: win.visible }).toEqual({ pending: null, recording: true, pill: true, visible: true });
    expect(store.get('meetingRecordingDuration')).toBe(0);
    expect(logged.lines.join('\n')).not.toContain('secret-token');
  });

  it('refused by the SDK: Meeting recording failed, the meeting forgotten, the window left hidden, the token not logged', async () => {
    sdk.startRecording.mockRejectedValueOnce(new Error('window gone'));
    sdkBridge.onMeetingDetected({ window: MEETING });
    const started = sdkBridge.startMeetingRecording('secret-token');
    await vi.advanceTimersByTimeAsync(1500);
    await started;
    expect(kinds()).toEqual(['meetingDetected', 'meetingRecordingFailed']);
    expect({ pending: state.pendingMeetingWindow, recording: state.isMeetingRecording, pill: pill.opened, visible: win.visible }).toEqual({ pending: null, recording: false, pill: 0, visible: false });
    expect(logged.lines).toContain('error Failed to start meeting recording: window gone');
  });

  it('after Drop pending meeting starts nothing and tells the main window that no recording started', async () => {
    sdkBridge.onMeetingDetected({ window: MEETING });
    sdkBridge.dropPendingMeeting();
    await sdkBridge.startMeetingRecording('t');
    expect(sdk.startRecording).not.toHaveBeenCalled();
    expect(kinds()).toEqual(['meetingDetected', 'meetingRecordingFailed']);
    expect(logged.lines).toContain('error No pending meeting window to record');
    expect(win.visible).toBe(true);
  });

  it('a second start while the first waits records once', async () => {
    sdkBridge.onMeetingDetected({ window: MEETING });
    const first = sdkBridge.startMeetingRecording('t');
    const second = sdkBridge.startMeetingRecording('t');
    await vi.advanceTimersByTimeAsync(1500);
    await Promise.all([first, second]);
    expect(sdk.startRecording).toHaveBeenCalledTimes(1);
  });
});

async function recordMeeting(): Promise<void> {
  sdkBridge.onMeetingDetected({ window: MEETING });
  const started = sdkBridge.startMeetingRecording('t');
  await vi.advanceTimersByTimeAsync(1500);
  await started;
}

describe('stop and ends', () => {
  it.each([
    ['stopped', null, 'info Meeting recording stopped by user'],
    ['already ended', new Error('Could not find meeting w1'), 'info stopRecording skipped — meeting already ended, SDK auto-stopped'],
  ] as Array<[string, Error | null, string]>)('Stop meeting recording with the SDK %s closes the pill and reports the stop', async (_name, failure, expected) => {
    await recordMeeting();
    if (failure) sdk.stopRecording.mockRejectedValueOnce(failure);
    await sdkBridge.stopMeetingRecording();
    expect(sdk.stopRecording).toHaveBeenCalledWith({ windowId: 'w1' });
    expect(pill.open).toBe(false);
    expect(kinds().at(-1)).toBe('meetingStoppedByUser');
    expect(logged.lines).toContain(expected);
  });

  it('a stop only clears the recording when the SDK had stopped by itself; otherwise its own end does', async () => {
    await recordMeeting();
    await sdkBridge.stopMeetingRecording();
    expect(state.isMeetingRecording).toBe(true);
    sdkBridge.onRecordingEnded({});
    expect(state.isMeetingRecording).toBe(false);

    await vi.advanceTimersByTimeAsync(9000);
    await recordMeeting();
    sdk.stopRecording.mockRejectedValueOnce(new Error('Could not find meeting w1'));
    await sdkBridge.stopMeetingRecording();
    expect({ recording: state.isMeetingRecording, stoppedAt: state.lastMeetingStopTime }).toEqual({ recording: false, stoppedAt: Date.now() });
  });

  it('a refused stop keeps the pill and the recording, tells both windows, and can be tried again', async () => {
    await recordMeeting();
    const pillEvents: AppEvent[] = [];
    state.meetingRecorderWindow = { isDestroyed: () => false, webContents: { isDestroyed: () => false, send: (_channel: string, record: AppEvent) => void pillEvents.push(record) } } as never;
    sdk.stopRecording.mockRejectedValueOnce(new Error('boom'));
    await sdkBridge.stopMeetingRecording();
    expect({ pill: pill.open, recording: state.isMeetingRecording, last: kinds().at(-1), pillEvents }).toEqual({
      pill: true, recording: true, last: 'meetingStopFailed', pillEvents: [{ message: 'meetingStopFailed' }],
    });
    expect(kinds()).not.toContain('meetingStoppedByUser');
    expect(logged.lines).toContain('error Failed to stop meeting recording: boom');
    // A detection is still ignored while the recording runs, and the retry stops it.
    sdkBridge.onMeetingDetected({ window: { ...MEETING, id: 'w2' } });
    await sdkBridge.stopMeetingRecording();
    expect(sdk.stopRecording).toHaveBeenLastCalledWith({ windowId: 'w1' });
    expect({ pill: pill.open, last: kinds().at(-1) }).toEqual({ pill: false, last: 'meetingStoppedByUser' });
  });

  it('the SDK end after a stop sends the end, shows the window and starts the cool-down', async () => {
    await recordMeeting();
    await sdkBridge.stopMeetingRecording();
    win.visible = false;
    store.set('meetingRecordingDuration', 42);
    sdkBridge.onRecordingEnded({});
    expect(kinds().slice(-2)).toEqual(['meetingStoppedByUser', 'meetingRecordingEnded']);
    expect({ recording: state.isMeetingRecording, stoppedAt: state.lastMeetingStopTime, visible: win.visible, seconds: store.get('meetingRecordingDuration') }).toEqual({ recording: false, stoppedAt: Date.now(), visible: true, seconds: 0 });
  });

  it('a meeting that closes while only pending shows the window and ends without a cool-down', async () => {
    sdkBridge.onMeetingDetected({ window: MEETING });
    win.visible = false;
    sdk.stopRecording.mockRejectedValueOnce(new Error('Could not find meeting w1'));
    await sdkBridge.onMeetingClosed({ window: { id: 'w1' } });
    expect(kinds()).toEqual(['meetingDetected', 'meetingRecordingEnded']);
    expect(win.visible).toBe(true);
    expect(state.lastMeetingStopTime).toBe(0);
    expect(logged.lines).toContain('info stopRecording on meeting-closed: SDK already stopped');
  });

  it('the close of another meeting leaves the recording, its pill and the cool-down alone', async () => {
    await recordMeeting();
    await sdkBridge.onMeetingClosed({ window: { id: 'other' } });
    expect({ recording: state.isMeetingRecording, pill: pill.open, stoppedAt: state.lastMeetingStopTime }).toEqual({ recording: true, pill: true, stoppedAt: 0 });
    expect(kinds()).not.toContain('meetingRecordingEnded');
    expect(sdk.stopRecording).not.toHaveBeenCalled();
    // The recorded meeting's own close still ends it.
    await sdkBridge.onMeetingClosed({ window: { id: 'w1' } });
    expect({ recording: state.isMeetingRecording, pill: pill.open, last: kinds().at(-1) }).toEqual({ recording: false, pill: false, last: 'meetingRecordingEnded' });
    expect(sdk.stopRecording).toHaveBeenCalledWith({ windowId: 'w1' });
  });

  it('the close of another meeting while a start waits leaves the start alone', async () => {
    sdkBridge.onMeetingDetected({ window: MEETING });
    const started = sdkBridge.startMeetingRecording('t');
    await sdkBridge.onMeetingClosed({ window: { id: 'other' } });
    await vi.advanceTimersByTimeAsync(1500);
    await started;
    expect(sdk.startRecording).toHaveBeenCalledWith({ windowId: 'w1', uploadToken: 't' });
    expect(kinds()).toEqual(['meetingDetected']);
    expect(state.isMeetingRecording).toBe(true);
  });

  it('a pending meeting that closes is no longer offered', async () => {
    sdkBridge.onMeetingDetected({ window: MEETING });
    sdk.stopRecording.mockRejectedValueOnce(new Error('Could not find meeting w1'));
    await sdkBridge.onMeetingClosed({ window: { id: 'w1' } });
    expect({ pending: state.pendingMeetingWindow, current: state.currentMeetingInfo }).toEqual({ pending: null, current: null });
    sdkBridge.notifyWindowIfMeetingPending();
    expect(kinds()).not.toContain('meetingStillPending');
  });

  it('a pending meeting that closes during the wait before the start is not recorded, and only the failed start is told', async () => {
    sdkBridge.onMeetingDetected({ window: MEETING });
    const started = sdkBridge.startMeetingRecording('t');
    await sdkBridge.onMeetingClosed({ window: { id: 'w1' } });
    await vi.advanceTimersByTimeAsync(1500);
    await started;
    expect(sdk.startRecording).not.toHaveBeenCalled();
    // Told once, as a start that failed: an end would have the view follow a recording that never ran.
    expect(kinds()).toEqual(['meetingDetected', 'meetingRecordingFailed']);
  });

  it('a closed meeting without a window id stops the current meeting', async () => {
    await recordMeeting();
    await sdkBridge.onMeetingClosed({});
    expect(sdk.stopRecording).toHaveBeenCalledWith({ windowId: 'w1' });
    expect({ recording: state.isMeetingRecording, pill: pill.open }).toEqual({ recording: false, pill: false });
    expect(logged.lines).toContain('info Recording stopped on meeting-closed');
  });
});

/** Holds the SDK's start call open until `release`, as the real SDK's start takes time. */
function slowStart() {
  let release: () => void = () => undefined;
  let refuse: (error: Error) => void = () => undefined;
  sdk.startRecording.mockImplementationOnce(() => new Promise<unknown>((resolve, reject) => {
    release = () => resolve(undefined);
    refuse = reject;
  }));
  return { release: () => release(), refuse: (error: Error) => refuse(error) };
}

/** Detects MEETING, asks for its start and lets the 1500 ms wait pass: the SDK's start call runs. */
async function startCallRunning() {
  const call = slowStart();
  sdkBridge.onMeetingDetected({ window: MEETING });
  const started = sdkBridge.startMeetingRecording('t');
  await vi.advanceTimersByTimeAsync(1500);
  expect(sdk.startRecording).toHaveBeenCalledWith({ windowId: 'w1', uploadToken: 't' });
  return { ...call, started };
}

const WAITS = [['during the wait', 0], ['during the SDK call', 1500]] as const;

/** Starts MEETING with a slow SDK start, acts `wait` ms into the start, then lets the start succeed. */
async function duringStart(wait: number, act: () => unknown): Promise<void> {
  const call = slowStart();
  sdkBridge.onMeetingDetected({ window: MEETING });
  const started = sdkBridge.startMeetingRecording('t');
  await vi.advanceTimersByTimeAsync(wait);
  await act();
  await vi.advanceTimersByTimeAsync(1500 - wait);
  call.release();
  await started;
}

describe('only its own meeting ends', () => {
  it.each([
    ['while a meeting waits for a decision', () => sdkBridge.onMeetingDetected({ window: MEETING })],
    ['while nothing waits or records', () => undefined],
    ['after the closed meeting was dropped', () => {
      sdkBridge.onMeetingDetected({ window: { ...MEETING, id: 'other' } });
      sdkBridge.dropPendingMeeting();
    }],
  ])('the close of another meeting %s sends nothing and keeps what waits', async (_name, arrange) => {
    arrange();
    const pending = state.pendingMeetingWindow;
    win.visible = false;
    await sdkBridge.onMeetingClosed({ window: { id: 'other' } });
    expect(kinds().filter((kind) => kind !== 'meetingDetected')).toEqual([]);
    expect({ pending: state.pendingMeetingWindow, visible: win.visible, stops: sdk.stopRecording.mock.calls.length }).toEqual({ pending, visible: false, stops: 0 });
  });

  it('a waiting meeting is still recorded after another meeting closed', async () => {
    sdkBridge.onMeetingDetected({ window: MEETING });
    await sdkBridge.onMeetingClosed({ window: { id: 'other' } });
    sdkBridge.notifyWindowIfMeetingPending();
    expect(kinds()).toEqual(['meetingDetected', 'meetingStillPending']);
    const started = sdkBridge.startMeetingRecording('t');
    await vi.advanceTimersByTimeAsync(1500);
    await started;
    expect(sdk.startRecording).toHaveBeenCalledWith({ windowId: 'w1', uploadToken: 't' });
    expect(pill.open).toBe(true);
  });

  it('names the meeting that ended, so the main window knows which one went', async () => {
    sdkBridge.onMeetingDetected({ window: MEETING });
    await sdkBridge.onMeetingClosed({ window: { id: 'w1' } });
    await recordMeeting();
    sdkBridge.onRecordingEnded({});
    sdkBridge.onRecordingEnded({});
    expect(win.events.filter((event) => event.message === 'meetingRecordingEnded')).toEqual([
      { message: 'meetingRecordingEnded', meetingId: 'w1' },
      { message: 'meetingRecordingEnded', meetingId: 'w1' },
      // An end the SDK reports once nothing records names no meeting.
      { message: 'meetingRecordingEnded' },
    ]);
  });
});

describe('during the SDK\'s start', () => {
  it('a close of the meeting being started ends its recording once it runs, without a pill', async () => {
    const { release, started } = await startCallRunning();
    await sdkBridge.onMeetingClosed({ window: { id: 'w1' } });
    expect(kinds()).toEqual(['meetingDetected']);
    release();
    await started;
    expect(sdk.stopRecording).toHaveBeenCalledWith({ windowId: 'w1' });
    expect(kinds()).toEqual(['meetingDetected', 'meetingRecordingEnded']);
    expect({ recording: state.isMeetingRecording, pill: pill.opened, visible: win.visible, stoppedAt: state.lastMeetingStopTime }).toEqual({
      recording: false, pill: 0, visible: true, stoppedAt: Date.now(),
    });
    // Later meetings are offered again once the cool-down is over.
    await vi.advanceTimersByTimeAsync(9000);
    sdkBridge.onMeetingDetected({ window: { ...MEETING, id: 'w2' } });
    expect(kinds().at(-1)).toBe('meetingDetected');
  });

  it('a close of the meeting being started that the SDK then refuses to start is told once, as a failed start', async () => {
    const { refuse, started } = await startCallRunning();
    await sdkBridge.onMeetingClosed({ window: { id: 'w1' } });
    refuse(new Error('window gone'));
    await started;
    expect(kinds()).toEqual(['meetingDetected', 'meetingRecordingFailed']);
    expect(sdk.stopRecording).not.toHaveBeenCalled();
  });

  it.each(WAITS)('a Stop %s stops the recording as soon as it runs, and the window is told after', async (_name, wait) => {
    await duringStart(wait, async () => {
      await sdkBridge.stopMeetingRecording();
      expect({ stops: sdk.stopRecording.mock.calls.length, kinds: kinds() }).toEqual({ stops: 0, kinds: ['meetingDetected'] });
    });
    expect(sdk.stopRecording.mock.calls).toEqual([[{ windowId: 'w1' }]]);
    expect({ kinds: kinds(), pill: pill.opened, visible: win.visible }).toEqual({ kinds: ['meetingDetected', 'meetingStoppedByUser'], pill: 0, visible: true });
    sdkBridge.onRecordingEnded({});
    expect(state.isMeetingRecording).toBe(false);
  });

  it('a Stop during the start that the SDK then refuses leaves the recording with its pill for another try', async () => {
    const { release, started } = await startCallRunning();
    await sdkBridge.stopMeetingRecording();
    sdk.stopRecording.mockRejectedValueOnce(new Error('busy'));
    release();
    await started;
    expect({ last: kinds().at(-1), pill: pill.open, recording: state.isMeetingRecording }).toEqual({ last: 'meetingStopFailed', pill: true, recording: true });
  });

  it.each(WAITS)('"Show App" %s reminds of no pending meeting', async (_name, wait) => {
    await duringStart(wait, () => sdkBridge.notifyWindowIfMeetingPending());
    sdkBridge.notifyWindowIfMeetingPending();
    expect(kinds()).toEqual(['meetingDetected']);
  });

  it('a detection during the SDK call is not passed on: the meeting taken after the wait is recorded', async () => {
    const { release, started } = await startCallRunning();
    sdkBridge.onMeetingDetected({ window: { ...MEETING, id: 'w2' } });
    release();
    await started;
    expect(kinds()).toEqual(['meetingDetected']);
    expect({ recorded: state.currentMeetingInfo?.id, pending: state.pendingMeetingWindow }).toEqual({ recorded: 'w1', pending: null });
  });
});

describe('start of the SDK', () => {
  it('runs on without meeting detection when the package is missing', () => {
    sdkBridge.initRecallAiSdk(() => {
      throw new Error("Cannot find module '@recallai/desktop-sdk'");
    });
    expect(logged.lines.at(-1)).toMatch(/^error Recall AI SDK failed to start: Cannot find module/);
  });

  it('asks the three permissions in order, listens to the five events and leaves upload tokens out of the log', () => {
    sdkBridge.initRecallAiSdk(() => sdk);
    expect(sdk.init).toHaveBeenCalledWith({ apiUrl: 'https://sdk.test' });
    expect(sdk.requestPermission.mock.calls.map(([permission]) => permission)).toEqual(['accessibility', 'microphone', 'screen-capture']);
    const handlers = new Map(sdk.addEventListener.mock.calls.map(([name, handler]) => [name as string, handler as (event: unknown) => void]));
    expect([...handlers.keys()].sort()).toEqual(['error', 'media-capture-status', 'meeting-closed', 'meeting-detected', 'recording-ended']);
    handlers.get('recording-ended')?.({ uploadToken: 'secret-token', id: 'r1' });
    expect(logged.lines.join('\n')).toContain('"id":"r1"');
    expect(logged.lines.join('\n')).not.toContain('secret-token');
  });
});
