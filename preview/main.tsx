// The preview window (page preview): the camera bubble look before a recording, then the video editor.
import { createGlobalStyle } from 'styled-components';
import { mountView } from '../app/common/mountView';
import { createHandOffInbox } from './root/handOffInbox';
import { PreviewRoot } from './root/PreviewRoot';
import { startAnalytics } from '../app/common/analytics';
import { loadConfig } from '../app/common/config';

// The editor fills the window exactly; the page's default margin would add scroll bars.
const PageStyle = createGlobalStyle`
  body {
    margin: 0;
  }
`;

// Heard from the page's start: the hand-off may come before the view has mounted.
const inbox = createHandOffInbox();

void loadConfig().then((config) => startAnalytics(config.analyticsToken));
mountView(
  'preview',
  <>
    <PageStyle />
    <PreviewRoot inbox={inbox} />
  </>,
);
