// Which windows may send which requests of the recording flow, of step capture and of meetings. A
// request from any other window is dropped, so that a compromised page cannot drive a flow it has
// no part in (no overlay may start a recording of the desktop's meetings). Kinds not listed here
// (open address, save video) come from any app page.
import type { WebContents } from 'electron';
import type { RequestKind } from '../shared/records';
import { isLive, state } from './state';
import { previewWindows } from './windows/previewWindow';

type Role = 'main' | 'chooser' | 'countingChooser' | 'overlay' | 'regionSelector' | 'cameraBubble' | 'preview' | 'stepToolbar' | 'meetingPill';

const SENDERS: Partial<Record<RequestKind, readonly Role[]>> = {
  startCaptureFlow: ['main'],
  openOverlay: ['main'],
  closeRecordingWindows: ['main'],
  overlayStop: ['overlay'],
  overlayPause: ['overlay'],
  overlayResume: ['overlay'],
  recorderPaused: ['main'],
  recorderResumed: ['main'],
  openCameraBubble: ['main'],
  chooserChoice: ['chooser'],
  countdownEnded: ['countingChooser'],
  regionChosen: ['regionSelector'],
  regionCancelled: ['regionSelector'],
  cancelRecording: ['chooser'],
  resizeCameraBubble: ['cameraBubble', 'preview'],
  reshapeCameraBubble: ['cameraBubble', 'preview'],
  openPreview: ['main'],
  recordingRead: ['preview'],
  openExportHelpers: ['preview'],
  closeExportHelpers: ['preview'],
  openSignInWindow: ['main'],
  accountChanged: ['main'],
  signedOut: ['main'],
  overlayPassThrough: ['overlay'],
  drawingOn: ['overlay'],
  drawingOff: ['overlay'],
  toolbarRight: ['stepToolbar'],
  toolbarLeft: ['stepToolbar'],
  toolbarExpand: ['stepToolbar'],
  toolbarCollapse: ['stepToolbar'],
  startStepCountdown: ['main'],
  stepCountdownEnded: ['countingChooser'],
  pauseCapture: ['main'],
  resumeCapture: ['main'],
  stopCapture: ['main'],
  stepCount: ['main'],
  skipClick: ['main', 'stepToolbar'],
  toolbarFinish: ['stepToolbar'],
  discardCapture: ['main', 'stepToolbar'],
  toolbarPause: ['stepToolbar'],
  toolbarResume: ['stepToolbar'],
  showMainWindow: ['main'],
  dropPendingMeeting: ['main'],
  startMeetingRecording: ['main'],
  stopMeetingRecording: ['main', 'meetingPill'],
};

function shows(win: typeof state.win, sender: WebContents): boolean {
  return isLive(win) && win.webContents === sender;
}

function isRole(role: Role, sender: WebContents): boolean {
  switch (role) {
    case 'main':
      return shows(state.win, sender);
    case 'chooser':
      return shows(state.countDownWindow, sender);
    case 'countingChooser':
      return state.countdownRunning && shows(state.countDownWindow, sender);
    case 'overlay':
      return shows(state.controller, sender);
    case 'regionSelector':
      return shows(state.regionSelectorWindow, sender);
    case 'cameraBubble':
      return shows(state.cameraWindow, sender);
    case 'preview':
      return [...previewWindows].some((win) => shows(win, sender));
    case 'stepToolbar':
      return shows(state.captureWindow, sender);
    case 'meetingPill':
      return shows(state.meetingRecorderWindow, sender);
  }
}

/** Whether this page may send a request of this kind now. */
export function maySend(kind: RequestKind, sender: WebContents): boolean {
  const roles = SENDERS[kind];
  return roles === undefined || roles.some((role) => isRole(role, sender));
}
