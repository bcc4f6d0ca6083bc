// The capture chooser window (page countDownNew): pick a screen, window or region, then the countdown.
import { mountView } from '../../app/common/mountView';
import { CaptureChooser } from './CaptureChooser';

mountView('countDownRoot', <CaptureChooser search={location.search} />);
