// Module-level state shared by the main process's routines: one entry per window and per flag.
import type { BrowserWindow, Tray } from 'electron';
import type { CaptureSourceEntry, MeetingInfo } from '../shared/records';

export const MEETING_RESTART_COOLDOWN_MS = 8000;

export interface MainState {
  win: BrowserWindow | null;
  controller: BrowserWindow | null;
  cameraWindow: BrowserWindow | null;
  countDownWindow: BrowserWindow | null;
  regionSelectorWindow: BrowserWindow | null;
  captureWindow: BrowserWindow | null;
  authWindow: BrowserWindow | null;
  optionsPageWin: BrowserWindow | null;
  meetingRecorderWindow: BrowserWindow | null;
  tray: Tray | null;
  /** True from the chooser's countdown starting until it ends: only then may the chooser end it. */
  countdownRunning: boolean;
  windowId: string | null;
  thumbnailArray: CaptureSourceEntry[] | null;
  canvasEnabled: boolean;
  captureStart: boolean;
  capturePause: boolean;
  ignoreEvents: boolean;
  stepCount: number;
  currentMeetingInfo: MeetingInfo | null;
  pendingMeetingWindow: unknown;
  isMeetingRecording: boolean;
  lastMeetingStopTime: number;
  isQuitting: boolean;
}

export function initialState(): MainState {
  return {
    win: null,
    controller: null,
    cameraWindow: null,
    countDownWindow: null,
    regionSelectorWindow: null,
    captureWindow: null,
    authWindow: null,
    optionsPageWin: null,
    meetingRecorderWindow: null,
    tray: null,
    countdownRunning: false,
    windowId: null,
    thumbnailArray: null,
    canvasEnabled: false,
    captureStart: false,
    capturePause: false,
    ignoreEvents: false,
    stepCount: 0,
    currentMeetingInfo: null,
    pendingMeetingWindow: null,
    isMeetingRecording: false,
    lastMeetingStopTime: 0,
    isQuitting: false,
  };
}

export const state: MainState = initialState();

export function resetState(): void {
  Object.assign(state, initialState());
}

/** Every use of a window goes through this: a missing or destroyed window is skipped silently. */
export function isLive(win: BrowserWindow | null | undefined): win is BrowserWindow {
  return Boolean(win) && !win!.isDestroyed();
}
