// Start of the meeting-recording SDK. The SDK is a native package that is installed only where it
// is supported; where it is missing or fails, the app runs on without meeting detection.
import { config } from './config';
import { sendEvent } from './events';
import { log } from './log';
import { state } from './state';

interface MeetingSdk {
  init(options: { apiUrl: string }): void;
}

function loadSdk(): MeetingSdk {
  // Loaded at run time so that the app builds and runs where the package cannot be installed.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sdk = require('@recallai/desktop-sdk') as { default?: MeetingSdk } & MeetingSdk;
  return sdk.default ?? sdk;
}

export function initRecallAiSdk(): void {
  try {
    loadSdk().init({ apiUrl: config().recallApiUrl });
    log.info('Recall AI SDK initialised');
  } catch (error) {
    log.error('Recall AI SDK failed to start:', error instanceof Error ? error.message : error);
  }
}

/** Reminds the main window of a detected meeting that still waits for a decision. */
export function notifyWindowIfMeetingPending(): void {
  if (state.pendingMeetingWindow && state.currentMeetingInfo) {
    sendEvent(state.win, { message: 'meetingStillPending', meetingInfo: state.currentMeetingInfo });
  }
}
