// Who may send the meeting requests: the main window drives the flow, the pill may only stop.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestKind } from '../shared/records';

vi.mock('electron', () => ({ ipcMain: { on: vi.fn() } }));
const logged = vi.hoisted(() => ({ warn: [] as string[] }));
vi.mock('./log', () => ({ log: { info: vi.fn(), error: vi.fn(), warn: (...parts: unknown[]) => void logged.warn.push(parts.map(String).join(' ')) } }));
vi.mock('./windows/previewWindow', () => ({ previewWindows: new Set() }));
const bridge = vi.hoisted(() => ({
  showMainWindowRequested: vi.fn(),
  dropPendingMeeting: vi.fn(),
  startMeetingRecording: vi.fn(async () => undefined),
  stopMeetingRecording: vi.fn(async () => undefined),
}));
vi.mock('./meetingSdk', () => bridge);

const { state, resetState } = await import('./state');
const { addRequestHandlers, receiveRequest } = await import('./requests');
const { meetingRequests } = await import('./meetingRequests');
addRequestHandlers(meetingRequests);

const page = () => {
  const webContents = { isDestroyed: () => false };
  return { isDestroyed: () => false, webContents };
};
type Page = ReturnType<typeof page>;
let pages: Record<'main' | 'pill' | 'overlay', Page>;

beforeEach(() => {
  resetState();
  vi.clearAllMocks();
  logged.warn = [];
  pages = { main: page(), pill: page(), overlay: page() };
  Object.assign(state, { win: pages.main, meetingRecorderWindow: pages.pill, controller: pages.overlay });
});

const REQUESTS: Array<[RequestKind, keyof typeof bridge, Record<string, unknown>]> = [
  ['showMainWindow', 'showMainWindowRequested', {}],
  ['dropPendingMeeting', 'dropPendingMeeting', {}],
  ['startMeetingRecording', 'startMeetingRecording', { uploadToken: 'tok' }],
  ['stopMeetingRecording', 'stopMeetingRecording', {}],
];

describe('who may send the meeting requests', () => {
  it.each(REQUESTS.flatMap(([kind, handler, fields]) => (['main', 'pill', 'overlay'] as const).map((from) => [kind, from, handler, fields] as const)))(
    '%s from the %s',
    (kind, from, handler, fields) => {
      const allowed = from === 'main' || (from === 'pill' && kind === 'stopMeetingRecording');
      receiveRequest({ message: kind, ...fields }, { sender: pages[from].webContents } as never);
      expect(bridge[handler]).toHaveBeenCalledTimes(allowed ? 1 : 0);
      expect(logged.warn).toEqual(allowed ? [] : [`Request dropped: ${kind} from a window that may not send it now`]);
    },
  );

  it('takes nothing from a pill window that has gone', () => {
    state.meetingRecorderWindow = null;
    receiveRequest({ message: 'stopMeetingRecording' }, { sender: pages.pill.webContents } as never);
    expect(bridge.stopMeetingRecording).not.toHaveBeenCalled();
  });

  it('starts nothing without an upload token', () => {
    receiveRequest({ message: 'startMeetingRecording', uploadToken: '' }, { sender: pages.main.webContents } as never);
    expect(bridge.startMeetingRecording).not.toHaveBeenCalled();
  });
});
