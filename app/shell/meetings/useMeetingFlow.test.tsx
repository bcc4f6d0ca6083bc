// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from 'styled-components';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MeetingInfo } from '../../../shared/records';
import { installFakeBridge, type FakeBridge } from '../../common/testing/fakeBridge';
import { lightTheme } from '../../common/theme';
import type { UserRecord } from '../../common/currentUser';
import { useMeetingFlowState } from '../flowState';
import { useMeetingFlow } from './useMeetingFlow';

vi.mock('../../common/config', () => {
  const config = { backendOrigin: 'https://api.test', webAppOrigin: 'https://web.test' };
  return { loadConfig: async () => config, loadedConfig: () => config };
});

const fetchMock = vi.fn<typeof fetch>();
let bridge: FakeBridge;
const MEETING: MeetingInfo = { id: 'w1', platform: 'zoom', url: 'https://zoom.test/j/1', title: 'Standup' };

function Harness({ user }: { user: UserRecord | null }) {
  const meeting = useMeetingFlowState();
  const flow = useMeetingFlow({ meeting, user, setHomePage: () => undefined, setPageStatus: () => undefined });
  return (
    <>
      {flow.prompt}
      {flow.banner}
      {meeting.meetingViewShown && flow.recordingView}
      {meeting.meetingViewShown && <span>recording view</span>}
      {meeting.processingShown && <span>processing view</span>}
    </>
  );
}

let rerenderWith: (user: UserRecord | null) => void;

function mount(settings: Record<string, unknown>, user: UserRecord | null = { email: 'ada@example.com' }, meetingInfo: MeetingInfo = MEETING) {
  bridge = installFakeBridge(settings);
  const view = (who: UserRecord | null) => (
    <ThemeProvider theme={lightTheme}>
      <Harness user={who} />
    </ThemeProvider>
  );
  const { rerender } = render(view(user));
  rerenderWith = (who) => rerender(view(who));
  act(() => bridge.emit({ message: 'meetingDetected', meetingInfo }));
}

const created = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
const createCalls = () => fetchMock.mock.calls.filter(([url]) => String(url).endsWith('/uploads/createSdkRecording'));

beforeEach(() => {
  fetchMock.mockReset().mockResolvedValue(created({ upload_token: 'tok-1', recording_id: 'r1', name: 'n', status: 'processing' }));
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('decision on a detected meeting', () => {
  it('with "always" creates the recording and starts the SDK with its token, without asking', async () => {
    mount({ meetingRecordMode: 'always' });
    await waitFor(() => expect(bridge.requests).toEqual([{ message: 'startMeetingRecording', uploadToken: 'tok-1' }]));
    const [[url, init]] = createCalls();
    expect(String(url)).toBe('https://api.test/corvanta/api/aws/uploads/createSdkRecording');
    const body = JSON.parse(String(init?.body)) as Record<string, string>;
    expect(body).toMatchObject({ username: 'ada', source: 'zoom', videoName: body.name });
    expect(body.name).toMatch(/^Corvanta_\d{4}-\d{2}-\d{2}_[0-9a-f-]{36}$/);
    expect(init).toMatchObject({ credentials: 'include' });
    expect(screen.getByText('recording view')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['"ask"', 'Meeting in Progress', { meetingRecordMode: 'ask' }, { email: 'a@b.c' }],
    ['no stored mode', 'Meeting in Progress', {}, { email: 'a@b.c' }],
    ['nobody signed in', 'Sign In to Record Meeting', { meetingRecordMode: 'always' }, null],
  ])('with %s shows the main window and the prompt "%s"', async (_name, title, settings, user) => {
    mount(settings, user);
    await screen.findByRole('dialog', { name: title });
    expect(bridge.requests).toEqual([{ message: 'showMainWindow' }]);
    expect(createCalls()).toHaveLength(0);
  });

  it('with "never" does nothing', async () => {
    mount({ meetingRecordMode: 'never' });
    await act(async () => undefined);
    expect({ requests: bridge.requests, creates: createCalls().length, dialog: screen.queryByRole('dialog') }).toEqual({ requests: [], creates: 0, dialog: null });
  });

  it('"Always auto record" stores the mode, switches detection on and records', async () => {
    mount({ meetingRecordMode: 'ask', autoDetectBot: false });
    fireEvent.click(await screen.findByRole('button', { name: 'Always auto record' }));
    await waitFor(() => expect(bridge.requests.at(-1)).toEqual({ message: 'startMeetingRecording', uploadToken: 'tok-1' }));
    expect({ mode: bridge.settings.get('meetingRecordMode'), detect: bridge.settings.get('autoDetectBot') }).toEqual({ mode: 'always', detect: true });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['without a recording id', created({ upload_token: 'tok-1' })],
    ['with an empty token', created({ upload_token: '', recording_id: 'r1' })],
    ['refused', new Response('{}', { status: 500 })],
  ])('a create answer %s starts nothing', async (_name, answer) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fetchMock.mockResolvedValue(answer);
    mount({ meetingRecordMode: 'always' });
    await waitFor(() => expect(errors.mock.calls.some(([text]) => text === 'Failed to get upload token')).toBe(true));
    expect(bridge.requests).toEqual([]);
    expect(screen.queryByText('recording view')).toBeNull();
  });
});

describe('end of a meeting recording', () => {
  const statusCalls = () => fetchMock.mock.calls.filter(([url]) => String(url).includes('/uploads/recordingStatus/'));

  it('a stop followed by the SDK end polls once, until ready, then opens the recording page', async () => {
    mount({ meetingRecordMode: 'always' });
    await waitFor(() => expect(bridge.requests).toHaveLength(1));
    const name = (JSON.parse(String(createCalls()[0][1]?.body)) as { name: string }).name;
    fetchMock.mockResolvedValue(created({ status: 'completed' }));
    vi.useFakeTimers();
    try {
      act(() => bridge.emit({ message: 'meetingStoppedByUser' }));
      act(() => bridge.emit({ message: 'meetingRecordingEnded' }));
      expect(screen.getByText('processing view')).toBeTruthy();
      await act(async () => void (await vi.advanceTimersByTimeAsync(2000)));
      expect(statusCalls().map(([url]) => String(url))).toEqual([`https://api.test/corvanta/api/aws/uploads/recordingStatus/${name}`]);
      await act(async () => void (await vi.advanceTimersByTimeAsync(2000)));
    } finally {
      vi.useRealTimers();
    }
    await waitFor(() => expect(bridge.requests.at(-1)).toEqual({ message: 'openAddress', url: `https://web.test/dashboard/calendar/recording/${name}` }));
    expect(statusCalls()).toHaveLength(1);
    expect(screen.queryByText('processing view')).toBeNull();
  });

  it('the end of a meeting that was never recorded closes processing at once', async () => {
    mount({ meetingRecordMode: 'never' });
    act(() => bridge.emit({ message: 'meetingRecordingEnded' }));
    await act(async () => undefined);
    expect(screen.queryByText('processing view')).toBeNull();
    expect(statusCalls()).toHaveLength(0);
  });
});

describe('over a day of meetings', () => {
  const statusCalls = () => fetchMock.mock.calls.filter(([url]) => String(url).includes('/uploads/recordingStatus/'));
  const createdNames = () => createCalls().map(([, init]) => (JSON.parse(String(init?.body)) as { name: string }).name);
  const starts = () => bridge.requests.filter((request) => request.message === 'startMeetingRecording');
  const settle = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));

  it.each([
    ['a new user record after a recorded meeting ended ("always")', { meetingRecordMode: 'always' }, null, { email: 'ada@example.com', name: 'Ada' }],
    ['a sign-out after "Not this time" and the meeting\'s end', { meetingRecordMode: 'ask' }, 'Not this time', null],
  ] as Array<[string, Record<string, unknown>, string | null, UserRecord | null]>)('decides each meeting once: %s asks or records nothing more', async (_name, settings, dismiss, nextUser) => {
    mount(settings);
    if (dismiss) fireEvent.click(await screen.findByRole('button', { name: dismiss }));
    else await waitFor(() => expect(starts()).toHaveLength(1));
    act(() => bridge.emit({ message: 'meetingRecordingEnded' }));
    const before = bridge.requests.length;
    rerenderWith(nextUser);
    await settle();
    expect(bridge.requests.slice(before)).toEqual([]);
    expect(createCalls()).toHaveLength(dismiss ? 0 : 1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"Record Now" on the banner records the waiting meeting once; the banner goes with it', async () => {
    mount({ meetingRecordMode: 'never' });
    act(() => bridge.emit({ message: 'meetingStillPending', meetingInfo: MEETING }));
    const recordNow = screen.getByRole('button', { name: 'Record Now' });
    fireEvent.click(recordNow);
    fireEvent.click(recordNow);
    await waitFor(() => expect(starts()).toHaveLength(1));
    expect(createCalls()).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Record Now' })).toBeNull();
  });

  it.each([
    ['its own close: "Record" creates nothing', { message: 'meetingRecordingEnded', meetingId: 'w1' }, 0],
    ['another meeting\'s close: "Record" records it', { message: 'meetingRecordingEnded', meetingId: 'other' }, 1],
    ['an end that names no meeting: "Record" records it', { message: 'meetingRecordingEnded' }, 1],
  ] as const)('the waiting meeting after %s', async (_name, ended, recorded) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    mount({ meetingRecordMode: 'ask' });
    const record = await screen.findByRole('button', { name: 'Record' });
    act(() => bridge.emit(ended));
    fireEvent.click(record);
    await settle();
    expect({ creates: createCalls().length, starts: starts().length, view: screen.queryByText('recording view') !== null }).toEqual({
      creates: recorded, starts: recorded, view: recorded === 1,
    });
  });

  it('a meeting detected while its recording starts is the one recorded: no prompt, its details shown, nothing left waiting', async () => {
    mount({ meetingRecordMode: 'ask' });
    fireEvent.click(await screen.findByRole('button', { name: 'Record' }));
    await waitFor(() => expect(starts()).toHaveLength(1));
    act(() => bridge.emit({ message: 'meetingDetected', meetingInfo: { ...MEETING, id: 'w2', platform: 'microsoft-teams' } }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Microsoft Teams')).toBeTruthy();
    act(() => bridge.emit({ message: 'meetingRecordingEnded', meetingId: 'w2' }));
    expect(screen.getByText('processing view')).toBeTruthy();
    act(() => bridge.emit({ message: 'meetingStillPending', meetingInfo: MEETING }));
    expect(bridge.requests.filter((request) => request.message === 'showMainWindow')).toHaveLength(1);
  });

  it('a meeting detected while the create request runs is recorded with its answer; its prompt closes', async () => {
    let answer: (response: Response) => void = () => undefined;
    fetchMock.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    mount({ meetingRecordMode: 'ask' });
    fireEvent.click(await screen.findByRole('button', { name: 'Record' }));
    await waitFor(() => expect(createCalls()).toHaveLength(1));
    act(() => bridge.emit({ message: 'meetingDetected', meetingInfo: { ...MEETING, id: 'w2' } }));
    await screen.findByRole('dialog', { name: 'Meeting in Progress' });
    await act(async () => answer(created({ upload_token: 'tok-1', recording_id: 'r1' })));
    await waitFor(() => expect(starts()).toHaveLength(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The main process recorded the newer meeting, and its end is this recording's end.
    act(() => bridge.emit({ message: 'meetingRecordingEnded', meetingId: 'w2' }));
    expect(screen.getByText('processing view')).toBeTruthy();
    expect(screen.queryByText('recording view')).toBeNull();
  });

  it('a reminder of the meeting being recorded shows no banner and records nothing again', async () => {
    mount({ meetingRecordMode: 'always' });
    await waitFor(() => expect(starts()).toHaveLength(1));
    act(() => bridge.emit({ message: 'meetingStillPending', meetingInfo: MEETING }));
    expect(screen.queryByRole('button', { name: 'Record Now' })).toBeNull();
    act(() => bridge.emit({ message: 'meetingRecordingEnded', meetingId: 'w1' }));
    await settle();
    expect(createCalls()).toHaveLength(1);
  });

  it.each([
    ['a refused create', () => fetchMock.mockResolvedValue(new Response('{}', { status: 500 })), null],
    ['Meeting recording failed', () => undefined, { message: 'meetingRecordingFailed' } as const],
  ])('after %s, the meeting\'s end follows no recording', async (_name, arrange, event) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    arrange();
    mount({ meetingRecordMode: 'always' });
    await waitFor(() => expect(createCalls()).toHaveLength(1));
    await settle();
    if (event) act(() => bridge.emit(event));
    act(() => bridge.emit({ message: 'meetingRecordingEnded' }));
    await settle();
    expect(screen.queryByText('processing view')).toBeNull();
    expect(screen.queryByText('recording view')).toBeNull();
    vi.useFakeTimers();
    try {
      await act(async () => void (await vi.advanceTimersByTimeAsync(10_000)));
    } finally {
      vi.useRealTimers();
    }
    expect(statusCalls()).toHaveLength(0);
  });

  it('back-to-back meetings are each followed to their own page', async () => {
    mount({ meetingRecordMode: 'always' });
    await waitFor(() => expect(starts()).toHaveLength(1));
    const statuses = new Map<string, string>();
    fetchMock.mockImplementation(async (url) => {
      const text = String(url);
      if (text.endsWith('/uploads/createSdkRecording')) return created({ upload_token: `tok-${createCalls().length}`, recording_id: 'r' });
      return created({ status: statuses.get(decodeURIComponent(text.split('/').at(-1) ?? '')) ?? 'processing' });
    });
    vi.useFakeTimers();
    try {
      act(() => bridge.emit({ message: 'meetingStoppedByUser' }));
      act(() => bridge.emit({ message: 'meetingRecordingEnded' }));
      await act(async () => void (await vi.advanceTimersByTimeAsync(4000)));
      // The second meeting is recorded while the first is still processing.
      act(() => bridge.emit({ message: 'meetingDetected', meetingInfo: { ...MEETING, id: 'w2' } }));
      await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
      expect(starts()).toHaveLength(2);
      expect(screen.getByText('recording view')).toBeTruthy();
      act(() => bridge.emit({ message: 'meetingRecordingEnded' }));
      const [first, second] = createdNames();
      statuses.set(first, 'completed');
      await act(async () => void (await vi.advanceTimersByTimeAsync(6000)));
      statuses.set(second, 'completed');
      await act(async () => void (await vi.advanceTimersByTimeAsync(6000)));
    } finally {
      vi.useRealTimers();
    }
    const [first, second] = createdNames();
    await waitFor(() =>
      expect(bridge.requests.filter((request) => request.message === 'openAddress')).toEqual([
        { message: 'openAddress', url: `https://web.test/dashboard/calendar/recording/${first}` },
        { message: 'openAddress', url: `https://web.test/dashboard/calendar/recording/${second}` },
      ]),
    );
    expect(new Set(statusCalls().map(([url]) => String(url).split('/').at(-1)))).toEqual(new Set([first, second]));
    expect(screen.queryByText('processing view')).toBeNull();
  });

  it('Stop waits for the SDK: a refused stop is shown, the view stays, and Stop can be tried again', async () => {
    mount({ meetingRecordMode: 'always' });
    await waitFor(() => expect(starts()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Stop Recording' }));
    expect(screen.getByRole('button', { name: 'Stopping…' })).toHaveProperty('disabled', true);
    expect(screen.queryByText('processing view')).toBeNull();
    act(() => bridge.emit({ message: 'meetingStopFailed' }));
    expect(screen.getByRole('alert').textContent).toBe('The recording could not be stopped. Try again.');
    fireEvent.click(screen.getByRole('button', { name: 'Stop Recording' }));
    expect(bridge.requests.filter((request) => request.message === 'stopMeetingRecording')).toHaveLength(2);
    act(() => bridge.emit({ message: 'meetingStoppedByUser' }));
    expect(screen.getByText('processing view')).toBeTruthy();
    expect(screen.queryByText('recording view')).toBeNull();
  });
});
