// The main window (page index): sign-in, mode cards, recorders, step guides, meetings and history.
import { startAnalytics } from '../common/analytics';
import { loadConfig } from '../common/config';
import { mountView } from '../common/mountView';
import { AppRoot } from './AppRoot';

// The view mounts at once, not after the settings arrive: the main process hands over a start-up
// sign-in link as soon as the page shows, and only a mounted view is listening for it.
const settings = loadConfig();
if (document.getElementById('root')) mountView('root', <AppRoot />);
void settings.then(({ analyticsToken }) => startAnalytics(analyticsToken));
