// The panel of a running step guide: the count, Pause or Resume, Discard and Finish guide.
import { Check, Pause, Play } from 'lucide-react';
import type { Dispatch, SetStateAction } from 'react';
import styled from 'styled-components';
import { REQUEST_CHANNEL } from '../../../shared/channels';
import { desktopApi } from '../../common/bridge';
import { loadConfig } from '../../common/config';
import { ProductLogo } from '../../common/ProductLogo';
import type { PageStatus } from '../sections';
import { cancelGuideDocument } from '../../common/stepGuide/guideCloud';
import { clearStoredCapture, guideCapture, readStoredDocumentId, stepCountText } from '../../common/stepGuide/guideDocument';

export interface StepGuideSessionProps {
  stepCount: number;
  pauseStatus: boolean;
  setPauseStatus: Dispatch<SetStateAction<boolean>>;
  setCapturePopup: Dispatch<SetStateAction<boolean>>;
  setHomePage: Dispatch<SetStateAction<boolean>>;
  setPageStatus: Dispatch<SetStateAction<PageStatus>>;
}

const Frame = styled.div`
  display: flex;
  justify-content: center;
  padding-top: 60px;
`;

const Panel = styled.section`
  position: relative;
  box-sizing: border-box;
  width: 400px;
  height: 328px;
  padding: 24px;
  overflow: hidden;
  border-radius: 16px;
  background: ${({ theme }) => theme.cardBg};
  border: 1px solid ${({ theme }) => theme.cardBorder};
  color: ${({ theme }) => theme.text};
  font-family: Inter, system-ui, sans-serif;
`;

const Row = styled.div`
  display: flex;
  align-items: center;
  justify-content: space-between;
  margin-top: 28px;
  color: ${({ theme }) => theme.textSecondary};
  font-size: 14px;
`;

const DiscardButton = styled.button`
  width: 75px;
  height: 30px;
  border: 0;
  border-radius: 6px;
  background: #f4f6f8;
  color: #ff5050;
  font: 500 13px Inter, system-ui, sans-serif;
  cursor: pointer;
`;

const Count = styled.div`
  margin: 8px 0 20px;
  font-size: 48px;
  font-weight: 700;
  line-height: 1.2;
`;

const Buttons = styled.div`
  display: flex;
  gap: 20px;
`;

const Wide = 262;
const Narrow = 70;

const FinishButton = styled.button<{ $paused: boolean }>`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  gap: 8px;
  width: ${({ $paused }) => ($paused ? Narrow : Wide)}px;
  height: 64px;
  border: 0;
  border-radius: 12px;
  background: #6528f7;
  color: #ffffff;
  font: 600 15px Inter, system-ui, sans-serif;
  white-space: nowrap;
  overflow: hidden;
  cursor: pointer;
  transition: width 0.5s;
`;

const PauseButton = styled.button<{ $paused: boolean }>`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  gap: 8px;
  width: ${({ $paused }) => ($paused ? Wide : Narrow)}px;
  height: 64px;
  border: 0;
  border-radius: 12px;
  background: #f4f6f8;
  color: #404b59;
  font: 600 15px Inter, system-ui, sans-serif;
  white-space: nowrap;
  overflow: hidden;
  cursor: pointer;
  transition: width 0.5s;
`;

const PausedMark = styled.div<{ $shown: boolean }>`
  position: absolute;
  top: 24px;
  right: 24px;
  display: inline-flex;
  align-items: center;
  gap: 4px;
  color: #404b59;
  font-size: 13px;
  opacity: ${({ $shown }) => ($shown ? 1 : 0)};
  transform: translateX(${({ $shown }) => ($shown ? 0 : 100)}px);
  transition: opacity 0.5s, transform 0.5s;
`;

function send(record: Parameters<ReturnType<typeof desktopApi>['sendToMain']>[1]): void {
  desktopApi().sendToMain(REQUEST_CHANNEL, record);
}

export function StepGuideSession({ stepCount, pauseStatus, setPauseStatus, setCapturePopup, setHomePage, setPageStatus }: StepGuideSessionProps) {
  const goHome = (): void => {
    setHomePage(true);
    setPageStatus('');
    setCapturePopup(false);
  };

  const togglePause = (): void => {
    setPauseStatus(!pauseStatus);
    send({ message: pauseStatus ? 'resumeCapture' : 'pauseCapture' });
  };

  const finish = async (): Promise<void> => {
    guideCapture.end();
    goHome();
    send({ message: 'stopCapture' });
    const documentId = readStoredDocumentId();
    const { webAppOrigin } = await loadConfig();
    // Without a stored guide there is no page to open.
    if (documentId !== null) send({ message: 'openAddress', url: `${webAppOrigin}/dashboard/capture/${documentId}` });
    await clearStoredCapture();
  };

  const discard = async (): Promise<void> => {
    const documentId = readStoredDocumentId();
    // With no guide stored there is nothing to cancel on the cloud service.
    const cancelled = documentId === null || (await cancelGuideDocument(documentId));
    guideCapture.end();
    if (cancelled) goHome();
    void clearStoredCapture();
    send({ message: 'discardCapture' });
  };

  return (
    <Frame>
      <Panel aria-label="Step guide">
        <ProductLogo height={19} />
        <PausedMark $shown={pauseStatus} aria-hidden={!pauseStatus} data-testid="paused-mark">
          <Pause size={12} aria-hidden="true" />
          Paused
        </PausedMark>
        <Row>
          <span>Steps recorded</span>
          <DiscardButton type="button" onClick={() => void discard()}>
            Discard
          </DiscardButton>
        </Row>
        <Count data-testid="step-count">{stepCountText(stepCount)}</Count>
        <Buttons>
          <FinishButton type="button" aria-label="Finish guide" $paused={pauseStatus} onClick={() => void finish()}>
            <Check size={20} aria-hidden="true" />
            {!pauseStatus && 'Finish guide'}
          </FinishButton>
          <PauseButton type="button" aria-label={pauseStatus ? 'Resume' : 'Pause'} $paused={pauseStatus} onClick={togglePause}>
            {pauseStatus ? (
              <>
                <Play size={20} aria-hidden="true" />
                Resume
              </>
            ) : (
              <Pause size={20} aria-hidden="true" />
            )}
          </PauseButton>
        </Buttons>
      </Panel>
    </Frame>
  );
}
