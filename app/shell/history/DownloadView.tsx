/*
 * Shows one recording in a looping player, with a button that saves it and a footer that leads on.
 * Saving reads the bytes behind the address and posts them to the main process over the request
 * channel, which also carries the feedback address. Leaving goes through the app context and the
 * three setters passed in, so the view holds no state of its own.
 */
import { Download } from 'lucide-react';
import styled from 'styled-components';
import { REQUEST_CHANNEL } from '../../../shared/channels';
import type { Request } from '../../../shared/records';
import { desktopApi } from '../../common/bridge';
import { loadConfig } from '../../common/config';
import { ProductLogo } from '../../common/ProductLogo';
import { RecordingFooter } from '../../recording/recorders/RecorderView';
import { useAppContext } from '../../common/appContext';
import type { PageStatus } from '../sections';

export interface DownloadViewProps {
  /** Address of a recording's bytes; "" when none. */
  url: string;
  setHomePage: (shown: boolean) => void;
  setPageStatus: (section: PageStatus) => void;
  setstartRecording: (on: boolean) => void;
}

const Header = styled.div`
  display: flex;
  align-items: center;
  justify-content: space-between;
  margin-bottom: 16px;
`;

const DownloadButton = styled.button`
  display: inline-flex;
  align-items: center;
  gap: 6px;
  padding: 8px 14px;
  border: none;
  border-radius: 8px;
  background: ${({ theme }) => theme.primary};
  color: #fff;
  font-size: 13px;
  cursor: pointer;
`;

/**
 * The fixed height keeps the footer in place whether or not there is a video to show.
 */
const PlayerBox = styled.div`
  display: flex;
  align-items: center;
  justify-content: center;
  width: 100%;
  height: 290px;
  margin-bottom: 16px;
  border-radius: 10px;
  overflow: hidden;
  background: #111;
`;

const Player = styled.video`
  max-width: 100%;
  max-height: 100%;
`;

function send(record: Request): void {
  desktopApi().sendToMain(REQUEST_CHANNEL, record);
}

/**
 * An empty address returns before any request. A failure is logged and not thrown, so callers may
 * drop the promise.
 */
export async function downloadRecording(url: string): Promise<void> {
  if (!url) return;
  try {
    const response = await fetch(url);
    const bytes = new Uint8Array(await response.arrayBuffer());
    // The url field carries the bytes themselves here, because a blob address has no meaning
    // outside the page's own process.
    send({ message: 'saveVideo', url: bytes });
  } catch (error) {
    console.error('The recording could not be read for saving:', error);
  }
}

export function DownloadView({ url, setHomePage, setPageStatus, setstartRecording }: DownloadViewProps) {
  const { setNewWindow } = useAppContext();
  // The empty section stands for home: leave('') calls setHomePage(true), leave('History') calls
  // it with false. Both paths switch startRecording off.
  const leave = (section: PageStatus): void => {
    setNewWindow(false);
    setHomePage(section === '');
    setPageStatus(section);
    setstartRecording(false);
  };
  return (
    <section aria-label="Recording download">
      <Header>
        <ProductLogo height={28} variant="light" />
        <DownloadButton type="button" onClick={() => void downloadRecording(url)}>
          <Download size={16} aria-hidden="true" />
          Download
        </DownloadButton>
      </Header>
      <PlayerBox>{url && <Player src={url} controls loop data-testid="download-player" />}</PlayerBox>
      <RecordingFooter
        onFeedback={() => void loadConfig().then((config) => send({ message: 'openAddress', url: `${config.featureBoardOrigin}/feature-requests` }))}
        onRecordNew={() => leave('')}
        onManage={() => leave('History')}
      />
    </section>
  );
}
