import { mountView } from '../../app/common/mountView';
import { Placeholder } from '../../app/common/Placeholder';

mountView('countDownRoot', <Placeholder title="Capture" />);
