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
// A second start while one waits would record the same window twice.
let starting = false;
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

function endRecording(): void {
  if (state.isMeetingRecording) state.lastMeetingStopTime = Date.now();
  state.isMeetingRecording = false;
  recordedWindowId = null;
  writeSetting('meetingRecordingDuration', 0);
  closeMeetingRecorderWindow();
  if (isLive(state.win)) {
    bringMainWindowForward();
    sendEvent(state.win, { message: 'meetingRecordingEnded' });
  }
}

export function onRecordingEnded(event: unknown): void {
  log.info('Recording ended:', describe(event));
  endRecording();
}

/** Forgets the closed meeting where it still waits to be recorded, so that nothing offers it again. */
function forgetClosedMeeting(windowId: string): void {
  if (isMeetingWindow(state.pendingMeetingWindow) && state.pendingMeetingWindow.id === windowId) state.pendingMeetingWindow = null;
  if (state.currentMeetingInfo?.id === windowId && recordedWindowId !== windowId) state.currentMeetingInfo = null;
}

export async function onMeetingClosed(event: unknown): Promise<void> {
  log.info('Meeting closed:', describe(event));
  const closed = windowOf(event);
  const windowId = isMeetingWindow(closed) ? closed.id : (recordedWindowId ?? state.currentMeetingInfo?.id);
  if (windowId) forgetClosedMeeting(windowId);
  // A start under way decides for itself: without its pending meeting it fails and says so, and
  // nothing has been recorded that could end.
  if (starting) {
    log.info('Meeting closed while a recording starts; the start goes on without it');
    return;
  }
  // Another meeting's close leaves the running recording alone.
  if (state.isMeetingRecording && recordedWindowId !== null && windowId !== recordedWindowId) {
    log.info('The closed meeting is not the one being recorded; the recording goes on');
    return;
  }
  endRecording();
  if (!windowId || !sdk) return;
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
  starting = false;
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
  if (starting || state.isMeetingRecording) {
    log.warn('A meeting recording is already starting or running, ignoring the start');
    return;
  }
  starting = true;
  try {
    if (!sdk) throw new Error('the meeting SDK is not available');
    if (isLive(state.win)) state.win.hide();
    await delay(MEETING_START_DELAY_MS);
    // A detection during the wait replaced the pending window: the newer meeting is recorded.
    const pending = state.pendingMeetingWindow as MeetingWindow | null;
    if (!pending) throw new Error('the pending meeting was dropped');
    await sdk.startRecording({ windowId: pending.id, uploadToken });
    log.info('Recording started for meeting');
    state.pendingMeetingWindow = null;
    state.isMeetingRecording = true;
    recordedWindowId = pending.id;
    state.currentMeetingInfo = infoOf(pending);
    writeSetting('meetingRecordingDuration', 0);
    openMeetingRecorderWindow();
    bringMainWindowForward();
  } catch (error) {
    // The message only: the SDK's error may carry the request, token included.
    log.error('Failed to start meeting recording:', errorText(error));
    state.pendingMeetingWindow = null;
    sendEvent(state.win, { message: 'meetingRecordingFailed' });
  } finally {
    starting = false;
  }
}

/**
 * The user's stop. The pill closes and the main window is told only once the SDK has stopped (or
 * had stopped already); a refused stop leaves the pill for another try and tells both windows.
 */
export async function stopMeetingRecording(): Promise<void> {
  if (stopping) return;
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
      return;
    }
    log.info('stopRecording skipped — meeting already ended, SDK auto-stopped');
    // The SDK stopped on its own; no end of recording may follow to clear the state.
    if (state.isMeetingRecording) endRecording();
  } finally {
    stopping = false;
  }
  closeMeetingRecorderWindow();
  sendEvent(state.win, { message: 'meetingStoppedByUser' });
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
  if (state.pendingMeetingWindow && state.currentMeetingInfo && !state.isMeetingRecording) {
    sendEvent(state.win, { message: 'meetingStillPending', meetingInfo: state.currentMeetingInfo });
  }
}
