// The camera bubble window (page options): the floating camera picture while recording.
import { createGlobalStyle } from 'styled-components';
import { startAnalytics } from '../../app/common/analytics';
import { loadConfig } from '../../app/common/config';
import { mountView } from '../../app/common/mountView';
import { CameraBubble } from './CameraBubble';

// The window is transparent around the bubble; the page's default margin would shift it.
const PageStyle = createGlobalStyle`
  html, body {
    margin: 0;
    background: transparent;
    overflow: hidden;
  }
`;

void loadConfig().then((config) => startAnalytics(config.analyticsToken));
mountView(
  'options',
  <>
    <PageStyle />
    <CameraBubble />
  </>,
);
