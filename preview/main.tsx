import { createGlobalStyle } from 'styled-components';
import { mountView } from '../app/common/mountView';
import { PreviewRoot } from './root/PreviewRoot';
import { startAnalytics } from './services/analytics';

// The editor fills the window exactly; the page's default margin would add scroll bars.
const PageStyle = createGlobalStyle`
  body {
    margin: 0;
  }
`;

document.title = 'Corvanta - Video Preview';
void startAnalytics();
mountView(
  'preview',
  <>
    <PageStyle />
    <PreviewRoot />
  </>,
);
