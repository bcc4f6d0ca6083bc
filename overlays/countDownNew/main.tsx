import { mountView } from '../../app/common/mountView';
import { CaptureChooser } from './CaptureChooser';

mountView('countDownRoot', <CaptureChooser search={location.search} />);
