// Stand-in for the meeting-recording SDK where its native package cannot be installed. Tests
// report meeting windows and end meetings or recordings through the control handle, and read
// what the app started and stopped. Like the SDK, a stop of a window that is not being recorded
// fails with "Could not find meeting", and a stop is followed by "recording-ended". Its start and
// stop answer at once unless a test gives them a delay, as the real SDK's take time.
// Like the vendor, it tells the cloud service what it recorded under each upload token, so that a
// recording's status there follows what was really recorded; it does so only when its API origin
// is on this machine (the local cloud service), never to a real vendor's origin.
import { registerControlCommand } from '../electron/control';

type Handler = (event: unknown) => void;

interface SdkWindow {
  id: string;
  platform?: string;
  url?: string;
  title?: string;
}

interface Recording {
  windowId: string;
  uploadToken: string;
  stopped: boolean;
  startedAt: number;
}

const handlers = new Map<string, Handler[]>();
const sdkState = {
  apiUrl: null as string | null,
  permissions: [] as string[],
  recordings: [] as Recording[],
  stops: [] as Array<{ windowId: string; found: boolean }>,
  /** The message with which the next start fails, if any. */
  failNextStart: null as string | null,
  /** The message with which the next stop fails, if any. */
  failNextStop: null as string | null,
  /** How long each start takes before it records (or fails), and each stop before it answers. */
  startDelayMs: 0,
  stopDelayMs: 0,
  /** The windows whose start is under way. */
  starting: [] as string[],
};

const wait = (ms: number) => (ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve());

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function reportOrigin(): string | null {
  try {
    const url = new URL(sdkState.apiUrl ?? '');
    return LOOPBACK_HOSTS.has(url.hostname) ? url.origin : null;
  } catch {
    return null;
  }
}

/** Tells the cloud service that a recording started or ended, and how long it ran. */
function report(recording: Recording, event: 'started' | 'ended'): void {
  const origin = reportOrigin();
  if (!origin) return;
  const body = { upload_token: recording.uploadToken, event, recorded_ms: event === 'ended' ? Date.now() - recording.startedAt : 0 };
  void fetch(`${origin}/api/v1/sdk_upload/report`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).catch(
    (error: unknown) => console.error('The SDK stand-in could not report to the cloud service:', error),
  );
}

function finish(recording: Recording): void {
  recording.stopped = true;
  report(recording, 'ended');
}

function emit(name: string, event: unknown): void {
  for (const handler of handlers.get(name) ?? []) handler(event);
}

function running(windowId: string): Recording | undefined {
  return sdkState.recordings.find((recording) => recording.windowId === windowId && !recording.stopped);
}

const sdk = {
  init(options: { apiUrl: string }): void {
    sdkState.apiUrl = options.apiUrl;
  },
  async requestPermission(permission: string): Promise<string> {
    sdkState.permissions.push(permission);
    return 'granted';
  },
  addEventListener(name: string, handler: Handler): void {
    handlers.set(name, [...(handlers.get(name) ?? []), handler]);
  },
  async startRecording(options: { windowId: string; uploadToken: string }): Promise<void> {
    sdkState.starting.push(options.windowId);
    try {
      await wait(sdkState.startDelayMs);
    } finally {
      sdkState.starting.splice(sdkState.starting.indexOf(options.windowId), 1);
    }
    if (sdkState.failNextStart !== null) {
      const message = sdkState.failNextStart;
      sdkState.failNextStart = null;
      throw new Error(message);
    }
    const recording = { windowId: options.windowId, uploadToken: options.uploadToken, stopped: false, startedAt: Date.now() };
    sdkState.recordings.push(recording);
    report(recording, 'started');
  },
  async stopRecording(options: { windowId: string }): Promise<void> {
    await wait(sdkState.stopDelayMs);
    if (sdkState.failNextStop !== null) {
      const message = sdkState.failNextStop;
      sdkState.failNextStop = null;
      throw new Error(message);
    }
    const recording = running(options.windowId);
    sdkState.stops.push({ windowId: options.windowId, found: Boolean(recording) });
    if (!recording) throw new Error(`Could not find meeting for window ${options.windowId}`);
    finish(recording);
    setTimeout(() => emit('recording-ended', { windowId: options.windowId }), 50);
  },
};

function windowArg(command: Record<string, unknown>): SdkWindow {
  const win = command.window as SdkWindow | undefined;
  if (!win || typeof win.id !== 'string') throw new Error('a meeting window needs an id');
  return win;
}

registerControlCommand('meetingDetected', (command) => {
  emit('meeting-detected', { window: windowArg(command) });
  return null;
});
registerControlCommand('meetingClosed', (command) => {
  const win = command.window as SdkWindow | undefined;
  const recording = win ? running(win.id) : undefined;
  // The SDK ends its own recording when the meeting goes.
  if (recording) finish(recording);
  emit('meeting-closed', win ? { window: win } : {});
  return null;
});
registerControlCommand('recordingEnded', (command) => {
  const id = typeof command.windowId === 'string' ? command.windowId : undefined;
  const recording = id ? running(id) : sdkState.recordings.find((entry) => !entry.stopped);
  if (recording) finish(recording);
  emit('recording-ended', { windowId: recording?.windowId });
  return null;
});
registerControlCommand('mediaCaptureStatus', (command) => {
  emit('media-capture-status', { type: command.type, capturing: command.capturing });
  return null;
});
registerControlCommand('sdkError', (command) => {
  emit('error', { message: command.message });
  return null;
});
registerControlCommand('failNextMeetingStart', (command) => {
  sdkState.failNextStart = typeof command.message === 'string' ? command.message : 'start refused';
  return null;
});
registerControlCommand('failNextMeetingStop', (command) => {
  sdkState.failNextStop = typeof command.message === 'string' ? command.message : 'stop refused';
  return null;
});
function delayArg(command: Record<string, unknown>): number {
  const ms = command.ms;
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) throw new Error('a delay is a number of milliseconds, 0 or more');
  return ms;
}
registerControlCommand('meetingStartDelay', (command) => {
  sdkState.startDelayMs = delayArg(command);
  return null;
});
registerControlCommand('meetingStopDelay', (command) => {
  sdkState.stopDelayMs = delayArg(command);
  return null;
});
registerControlCommand('meetingSdkState', () => ({
  apiUrl: sdkState.apiUrl,
  permissions: [...sdkState.permissions],
  listening: [...handlers.keys()],
  recordings: sdkState.recordings.map(({ windowId, uploadToken, stopped }) => ({ windowId, uploadToken, stopped })),
  stops: [...sdkState.stops],
  starting: [...sdkState.starting],
}));

export default sdk;
