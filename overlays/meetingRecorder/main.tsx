// The meeting pill window (page meetingRecorder): elapsed time and stop of a meeting recording.
import { mountView } from '../../app/common/mountView';
import { MeetingPill } from './MeetingPill';

// Only the pill shows; the rest of the window lets the desktop through.
document.documentElement.style.background = 'transparent';
document.body.style.background = 'transparent';
document.body.style.margin = '0';
// The page without its root element shows nothing rather than failing.
if (document.getElementById('meetingRecorder')) mountView('meetingRecorder', <MeetingPill />);
