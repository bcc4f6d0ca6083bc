// The meeting requests of the views. Who may send them is checked with every other family's
// senders before they come here.
import { log } from './log';
import { dropPendingMeeting, showMainWindowRequested, startMeetingRecording, stopMeetingRecording } from './meetingSdk';
import type { RequestHandlers } from './requests';

export const meetingRequests: RequestHandlers = {
  showMainWindow: () => showMainWindowRequested(),
  dropPendingMeeting: () => dropPendingMeeting(),
  startMeetingRecording: (request) => {
    if (request.uploadToken === '') {
      log.error('Start meeting recording without an upload token');
      return;
    }
    void startMeetingRecording(request.uploadToken);
  },
  stopMeetingRecording: () => void stopMeetingRecording(),
};
