// The meeting requests of the views. Starting, dropping and showing come only from the main
// window; stopping also from the meeting pill. Any other app page is ignored, so that no overlay
// can start a recording of the desktop's meetings.
import type { IpcMainEvent } from 'electron';
import { log } from './log';
import { dropPendingMeeting, showMainWindowRequested, startMeetingRecording, stopMeetingRecording } from './meetingSdk';
import type { RequestHandlers } from './requests';
import { isLive, state } from './state';

function from(event: IpcMainEvent, ...windows: Array<typeof state.win>): boolean {
  return windows.some((win) => isLive(win) && win.webContents === event.sender);
}

export const meetingRequests: RequestHandlers = {
  showMainWindow: (_request, event) => {
    if (from(event, state.win)) showMainWindowRequested();
  },
  dropPendingMeeting: (_request, event) => {
    if (from(event, state.win)) dropPendingMeeting();
  },
  startMeetingRecording: (request, event) => {
    if (!from(event, state.win)) return;
    if (typeof request.uploadToken !== 'string' || request.uploadToken === '') {
      log.error('Start meeting recording without an upload token');
      return;
    }
    void startMeetingRecording(request.uploadToken);
  },
  stopMeetingRecording: (_request, event) => {
    if (from(event, state.win, state.meetingRecorderWindow)) void stopMeetingRecording();
  },
};
