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
      {meeting.meetingViewShown && <span>recording view</span>}
      {meeting.processingShown && <span>processing view</span>}
    </>
  );
}

function mount(settings: Record<string, unknown>, user: UserRecord | null = { email: 'ada@example.com' }) {
  bridge = installFakeBridge(settings);
  render(
    <ThemeProvider theme={lightTheme}>
      <Harness user={user} />
    </ThemeProvider>,
  );
  act(() => bridge.emit({ message: 'meetingDetected', meetingInfo: MEETING }));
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
