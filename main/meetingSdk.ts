// The meeting-recording SDK inside the main process: its start, its detections filtered and passed
// to the main window, the start and stop of a recording, and the ends of recordings and meetings.
// The SDK is a native package that is installed only where it is supported; where it is missing
// or fails, the app runs on without meeting detection.
import type { MeetingInfo, MeetingPlatform } from '../shared/records';
import { config } from './config';
import { sendEvent } from './events';
import { log } from './log';
import { readSetting, writeSetting } from './settings';
import { isLive, MEETING_RESTART_COOLDOWN_MS, state } from './state';
import { closeMeetingRecorderWindow, openMeetingRecorderWindow } from './windows/overlays';
import { bringMainWindowForward } from './windows/bringForward';

export interface MeetingWindow {
  id: string;
  platform?: string;
  url?: string;
  title?: string;
}

export type SdkEventName = 'meeting-detected' | 'recording-ended' | 'meeting-closed' | 'media-capture-status' | 'error';

export interface MeetingSdk {
  init(options: { apiUrl: string }): void;
  requestPermission(permission: 'accessibility' | 'microphone' | 'screen-capture'): unknown;
  addEventListener(name: SdkEventName, handler: (event: unknown) => void): void;
  startRecording(options: { windowId: string; uploadToken: string }): Promise<unknown>;
  stopRecording(options: { windowId: string }): Promise<unknown>;
}

/** Waits between hiding the main window and starting, so the meeting app restores full-quality video. */
export const MEETING_START_DELAY_MS = 1500;

let sdk: MeetingSdk | null = null;

/** A start under way: the meeting it records once the wait is over, and what befell it meanwhile. */
interface Start {
  windowId: string | null;
  /** That meeting closed while the SDK started recording it. */
  closed: boolean;
  /** The user pressed Stop before the recording ran. */
  stopAsked: boolean;
}
// One start at a time: a second start while one runs would record the same window twice.
let meetingStart: Start | null = null;
// One stop at a time: a second click while the SDK answers the first is the same stop.
let stopping = false;
// The meeting window that the running recording records; only its close ends the recording.
let recordedWindowId: string | null = null;

function loadSdk(): MeetingSdk {
  // Loaded at run time so that the app builds and runs where the package cannot be installed.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require('@recallai/desktop-sdk') as { default?: MeetingSdk } & MeetingSdk;
  return loaded.default ?? loaded;
}

/** The event as log text, with anything that looks like a credential left out. */
function describe(event: unknown): string {
  try {
    return JSON.stringify(event, (key, value: unknown) => (/token|secret|key/i.test(key) ? '[withheld]' : value)) ?? String(event);
  } catch {
    return String(event);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isMeetingWindow(value: unknown): value is MeetingWindow {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string' && (value as { id: string }).id !== '';
}

function windowOf(event: unknown): unknown {
  return typeof event === 'object' && event !== null ? (event as { window?: unknown }).window : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function infoOf(win: MeetingWindow): MeetingInfo {
  return { id: win.id, platform: text(win.platform) as MeetingPlatform, url: text(win.url), title: text(win.title) };
}

export function onMeetingDetected(event: unknown): void {
  const win = windowOf(event);
  log.info('Meeting detected:', describe(win));
  if (state.isMeetingRecording) {
    log.info('Already recording, ignoring meeting-detected event');
    return;
  }
  // The SDK is already starting the meeting it took after the wait; a newer one would wait unseen.
  if (meetingStart?.windowId) {
    log.info('A meeting recording is starting, ignoring meeting-detected event');
    return;
  }
  if (Date.now() - state.lastMeetingStopTime < MEETING_RESTART_COOLDOWN_MS) {
    log.info('Meeting detected within cooldown window after stop, ignoring');
    return;
  }
  if (readSetting('autoDetectBot') === false) {
    log.info('Auto detect bot is disabled, ignoring meeting-detected event');
    return;
  }
  // Without an id there is nothing the SDK could later record or stop.
  if (!isMeetingWindow(win)) {
    log.warn('Meeting detected without a window id, ignoring');
    return;
  }
  const meetingInfo = infoOf(win);
  state.currentMeetingInfo = meetingInfo;
  state.pendingMeetingWindow = win;
  sendEvent(state.win, { message: 'meetingDetected', meetingInfo });
}

/** The end of the recording, or of the pending meeting, that `meetingId` names (none: not known). */
function endRecording(meetingId: string | undefined): void {
  if (state.isMeetingRecording) state.lastMeetingStopTime = Date.now();
  state.isMeetingRecording = false;
  recordedWindowId = null;
  writeSetting('meetingRecordingDuration', 0);
  closeMeetingRecorderWindow();
  if (isLive(state.win)) {
    bringMainWindowForward();
    sendEvent(state.win, { message: 'meetingRecordingEnded', meetingId });
  }
}

export function onRecordingEnded(event: unknown): void {
  log.info('Recording ended:', describe(event));
  endRecording(recordedWindowId ?? undefined);
}

function pendingWindowId(): string | undefined {
  return isMeetingWindow(state.pendingMeetingWindow) ? state.pendingMeetingWindow.id : undefined;
}

/** Whether the meeting is the one waiting, the one a start takes, or the one being recorded. */
function isOwnMeeting(windowId: string): boolean {
  return (state.isMeetingRecording && recordedWindowId === windowId) || meetingStart?.windowId === windowId || pendingWindowId() === windowId;
}

/** Forgets the closed meeting where it still waits to be recorded, so that nothing offers it again. */
function forgetClosedMeeting(windowId: string): void {
  if (pendingWindowId() === windowId) state.pendingMeetingWindow = null;
  if (state.currentMeetingInfo?.id === windowId && recordedWindowId !== windowId) state.currentMeetingInfo = null;
}

export async function onMeetingClosed(event: unknown): Promise<void> {
  log.info('Meeting closed:', describe(event));
  const closed = windowOf(event);
  const windowId = isMeetingWindow(closed) ? closed.id : (recordedWindowId ?? meetingStart?.windowId ?? pendingWindowId());
  // Another meeting's close leaves the recording, the start and the waiting meeting alone.
  if (!windowId || !isOwnMeeting(windowId)) {
    log.info('The closed meeting is not pending, starting or being recorded; ignoring it');
    return;
  }
  // The SDK is starting it: the recording ends as soon as the start has made it run.
  if (meetingStart?.windowId === windowId) {
    meetingStart.closed = true;
    log.info('Meeting closed while its recording starts; the recording ends once started');
    return;
  }
  forgetClosedMeeting(windowId);
  // During the wait the start finds its meeting gone, fails and says so; nothing ran that could end.
  if (meetingStart) {
    log.info('Meeting closed while a recording starts; the start goes on without it');
    return;
  }
  await endClosedMeeting(windowId);
}

/** The meeting's close ends its recording at once, without waiting for the SDK's own end. */
async function endClosedMeeting(windowId: string): Promise<void> {
  endRecording(windowId);
  if (!sdk) return;
  try {
    await sdk.stopRecording({ windowId });
    log.info('Recording stopped on meeting-closed');
  } catch (error) {
    if (errorText(error).includes('Could not find meeting')) log.info('stopRecording on meeting-closed: SDK already stopped');
    else log.error('Failed to stop recording on meeting-closed:', errorText(error));
  }
}

export function onMediaCaptureStatus(event: unknown): void {
  log.info('Media capture status:', describe(event));
  const status = (event ?? {}) as { type?: unknown; capturing?: unknown };
  if (status.type === 'video' && status.capturing === false && state.isMeetingRecording) {
    log.warn('Video capture interrupted — meeting window may be on inactive virtual desktop');
  }
}

export function initRecallAiSdk(load: () => MeetingSdk = loadSdk): void {
  try {
    const loaded = load();
    loaded.init({ apiUrl: config().recallApiUrl });
    // Not awaited: the prompts are the SDK's, and detection works without their answers.
    for (const permission of ['accessibility', 'microphone', 'screen-capture'] as const) {
      void Promise.resolve(loaded.requestPermission(permission)).catch((error: unknown) => log.warn(`Permission ${permission} failed:`, errorText(error)));
    }
    loaded.addEventListener('meeting-detected', onMeetingDetected);
    loaded.addEventListener('recording-ended', onRecordingEnded);
    loaded.addEventListener('meeting-closed', (event) => void onMeetingClosed(event));
    loaded.addEventListener('media-capture-status', onMediaCaptureStatus);
    loaded.addEventListener('error', (event) => log.error('SDK error:', describe(event)));
    sdk = loaded;
    log.info('Recall AI SDK initialised');
  } catch (error) {
    log.error('Recall AI SDK failed to start:', errorText(error));
  }
}

/** For tests: an SDK in place of the native package, with its events wired as at start. */
export function useMeetingSdk(replacement: MeetingSdk | null): void {
  sdk = replacement;
  meetingStart = null;
  stopping = false;
  recordedWindowId = null;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startMeetingRecording(uploadToken: string): Promise<void> {
  if (!state.pendingMeetingWindow) {
    log.error('No pending meeting window to record');
    // The view waits for an answer; without one it would show a recording that never runs.
    sendEvent(state.win, { message: 'meetingRecordingFailed' });
    return;
  }
  if (meetingStart || state.isMeetingRecording) {
    log.warn('A meeting recording is already starting or running, ignoring the start');
    return;
  }
  const current: Start = { windowId: null, closed: false, stopAsked: false };
  meetingStart = current;
  let pending: MeetingWindow;
  try {
    if (!sdk) throw new Error('the meeting SDK is not available');
    if (isLive(state.win)) state.win.hide();
    await delay(MEETING_START_DELAY_MS);
    // A detection during the wait replaced the pending window: the newer meeting is recorded.
    const waiting = state.pendingMeetingWindow as MeetingWindow | null;
    if (!waiting) throw new Error('the pending meeting was dropped');
    pending = waiting;
    current.windowId = pending.id;
    await sdk.startRecording({ windowId: pending.id, uploadToken });
  } catch (error) {
    // The message only: the SDK's error may carry the request, token included.
    log.error('Failed to start meeting recording:', errorText(error));
    state.pendingMeetingWindow = null;
    sendEvent(state.win, { message: 'meetingRecordingFailed' });
    return;
  } finally {
    meetingStart = null;
  }
  log.info('Recording started for meeting');
  state.pendingMeetingWindow = null;
  state.isMeetingRecording = true;
  recordedWindowId = pending.id;
  state.currentMeetingInfo = infoOf(pending);
  writeSetting('meetingRecordingDuration', 0);
  if (current.closed) {
    log.info('The meeting closed while its recording started; ending the recording');
    await endClosedMeeting(pending.id);
    return;
  }
  if (current.stopAsked) {
    bringMainWindowForward();
    // A refused stop leaves the recording running: its pill holds the clock and another Stop.
    if (!(await stopMeetingRecording())) openMeetingRecorderWindow();
    return;
  }
  openMeetingRecorderWindow();
  bringMainWindowForward();
}

/**
 * The user's stop. The pill closes and the main window is told only once the SDK has stopped (or
 * had stopped already); a refused stop leaves the pill for another try and tells both windows.
 * A stop during a start is kept for the moment the recording runs. True once stopped.
 */
export async function stopMeetingRecording(): Promise<boolean> {
  if (meetingStart) {
    meetingStart.stopAsked = true;
    log.info('Stop asked while the meeting recording starts; it stops once started');
    return false;
  }
  if (stopping) return false;
  stopping = true;
  const windowId = recordedWindowId ?? state.currentMeetingInfo?.id;
  try {
    if (windowId && sdk) await sdk.stopRecording({ windowId });
    log.info('Meeting recording stopped by user');
  } catch (error) {
    log.info('Meeting recording stopped by user');
    if (!errorText(error).includes('Could not find meeting')) {
      log.error('Failed to stop meeting recording:', errorText(error));
      sendEvent(state.win, { message: 'meetingStopFailed' });
      sendEvent(state.meetingRecorderWindow, { message: 'meetingStopFailed' });
      return false;
    }
    log.info('stopRecording skipped — meeting already ended, SDK auto-stopped');
    // The SDK stopped on its own; no end of recording may follow to clear the state.
    if (state.isMeetingRecording) endRecording(windowId);
  } finally {
    stopping = false;
  }
  closeMeetingRecorderWindow();
  sendEvent(state.win, { message: 'meetingStoppedByUser' });
  return true;
}

export function dropPendingMeeting(): void {
  state.pendingMeetingWindow = null;
  state.currentMeetingInfo = null;
}

export function showMainWindowRequested(): void {
  bringMainWindowForward();
}

/** Reminds the main window of a detected meeting that still waits for a decision. */
export function notifyWindowIfMeetingPending(): void {
  // During a start the pending meeting is already being recorded.
  if (state.pendingMeetingWindow && state.currentMeetingInfo && !state.isMeetingRecording && !meetingStart) {
    sendEvent(state.win, { message: 'meetingStillPending', meetingInfo: state.currentMeetingInfo });
  }
}
