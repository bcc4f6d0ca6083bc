// The step-capture toolbar window (page captureMenu): pause, side and Finish while a guide is captured.
import { mountView } from '../../app/common/mountView';
import { CaptureToolbar } from './CaptureToolbar';
import './captureMenu.css';

mountView('captureMenu', <CaptureToolbar />);
