import { mountView } from '../../app/common/mountView';
import { Placeholder } from '../../app/common/Placeholder';

mountView('meetingRecorder', <Placeholder title="Meeting" />);
