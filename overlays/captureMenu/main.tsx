import { mountView } from '../../app/common/mountView';
import { CaptureToolbar } from './CaptureToolbar';
import './captureMenu.css';

mountView('captureMenu', <CaptureToolbar />);
