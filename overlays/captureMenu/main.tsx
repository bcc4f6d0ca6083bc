import { mountView } from '../../app/common/mountView';
import { Placeholder } from '../../app/common/Placeholder';

mountView('captureMenu', <Placeholder title="Step capture" />);
