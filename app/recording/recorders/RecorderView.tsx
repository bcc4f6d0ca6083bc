// What a recorder shows in the main window while it occupies it: the header, the live view with
// its controls, then the result with its upload progress, failure count-down or links.
import { useEffect, useRef, type ReactNode } from 'react';
import { Download, Info, MessageSquare, Pause, Play, RotateCw, Square } from 'lucide-react';
import styled from 'styled-components';
import { ProductLogo } from '../../common/ProductLogo';
import { readOriginText } from '../../common/originStorage';
import { formatFileSize } from './recordingText';
import type { RecorderView as RecorderModel } from './useRecorder';

const Frame = styled.section`
  display: flex;
  flex-direction: column;
  gap: 12px;
  width: 100%;
  color: ${({ theme }) => theme.text};
`;

const Header = styled.header`
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: 12px;
  min-height: 36px;
`;

const Notice = styled.p`
  display: flex;
  align-items: center;
  gap: 6px;
  margin: 0;
  font-size: 12px;
  color: ${({ theme }) => theme.textSecondary};
`;

const PlayerBox = styled.video`
  width: 100%;
  height: 290px;
  background: #000;
  border-radius: 10px;
  object-fit: contain;
`;

const Row = styled.div`
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: 8px;
  flex-wrap: wrap;
`;

const Buttons = styled.div`
  display: flex;
  gap: 8px;
`;

const Button = styled.button`
  display: inline-flex;
  align-items: center;
  gap: 6px;
  height: 36px;
  padding: 0 14px;
  border: 1px solid ${({ theme }) => theme.border};
  border-radius: 10px;
  background: ${({ theme }) => theme.cardBg};
  color: ${({ theme }) => theme.text};
  font-size: 14px;
  cursor: pointer;
  &:hover {
    border-color: ${({ theme }) => theme.cardHoverBorder};
  }
`;

const PrimaryButton = styled(Button)`
  border-color: transparent;
  background: #6528f7;
  color: #fff;
`;

const Panel = styled.div`
  display: flex;
  align-items: center;
  gap: 8px;
  font-size: 14px;
`;

const Bar = styled.div<{ $percent: number }>`
  height: 6px;
  border-radius: 3px;
  background: ${({ theme }) => theme.toggleBg};
  &::after {
    content: '';
    display: block;
    height: 100%;
    width: ${({ $percent }) => $percent}%;
    border-radius: 3px;
    background: ${({ theme }) => theme.primary};
  }
`;

function LivePlayer({ stream }: { stream: MediaStream | null }) {
  const player = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    if (player.current) player.current.srcObject = stream;
  }, [stream]);
  return <PlayerBox ref={player} muted autoPlay playsInline aria-label="Live recording" />;
}

/** A recording from a media recorder has no duration until the player has been to its end once. */
function ResultPlayer({ url }: { url: string }) {
  const player = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = player.current;
    if (!video) return;
    let fixing = false;
    const onMetadata = (): void => {
      if (video.duration === Infinity) {
        fixing = true;
        video.currentTime = 1e101;
      }
    };
    const onTime = (): void => {
      if (!fixing) return;
      fixing = false;
      video.currentTime = 0;
    };
    video.addEventListener('loadedmetadata', onMetadata);
    video.addEventListener('timeupdate', onTime);
    return () => {
      video.removeEventListener('loadedmetadata', onMetadata);
      video.removeEventListener('timeupdate', onTime);
    };
  }, [url]);
  return <PlayerBox ref={player} src={url} controls loop aria-label="Recording" />;
}

function statusText(progress: number): string {
  if (progress >= 100) return 'UploadedSuccessfully';
  return progress > 50 ? 'GeneratingLink...' : 'Processing....';
}

/** Pause while recording, Resume while paused, Stop until stopped. */
export function RecordingControls({ recordingState, pause, resume, stop }: Pick<RecorderModel, 'recordingState' | 'pause' | 'resume' | 'stop'>) {
  return (
    <Buttons>
      {recordingState === 2 && (
        <Button type="button" onClick={pause}>
          <Pause size={16} aria-hidden="true" />
          Pause
        </Button>
      )}
      {recordingState === 3 && (
        <Button type="button" onClick={resume}>
          <Play size={16} aria-hidden="true" />
          Resume
        </Button>
      )}
      {recordingState !== 0 && (
        <PrimaryButton type="button" onClick={stop}>
          <Square size={16} aria-hidden="true" />
          Stop
        </PrimaryButton>
      )}
    </Buttons>
  );
}

export function RecordingFooter({ onFeedback, onRecordNew, onManage }: { onFeedback: () => void; onRecordNew: () => void; onManage: () => void }) {
  return (
    <Row>
      <Button type="button" onClick={onFeedback}>
        <MessageSquare size={16} aria-hidden="true" />
        Feedback
      </Button>
      <Buttons>
        <Button type="button" onClick={onRecordNew}>
          Record new
        </Button>
        <PrimaryButton type="button" onClick={onManage}>
          Manage Recording
        </PrimaryButton>
      </Buttons>
    </Row>
  );
}

function ResultFooter({ model }: { model: RecorderModel }) {
  if (model.linksReady) return <RecordingFooter onFeedback={model.openFeedback} onRecordNew={model.recordNew} onManage={model.manageRecording} />;
  if (model.uploadGaveUp) {
    return (
      <Panel role="alert">
        <span style={{ color: '#FF3B30' }}>Upload failed.</span> The recording is kept on this computer; find it under History.
        <Button type="button" onClick={model.manageRecording}>
          Manage Recording
        </Button>
      </Panel>
    );
  }
  if (model.uploadFailed) {
    return (
      <Panel role="status">
        <span>
          {' '}
          <span style={{ color: '#FF3B30' }}>Oops!</span> Video Processing failed
        </span>
        <span>Retrying({model.retryCount})</span>
      </Panel>
    );
  }
  return (
    <>
      <Panel role="status">
        <span> {statusText(model.uploadProgress)}</span>
        {model.uploadProgress < 100 && (
          <>
            <span>
              {model.uploadedMegabytes}MB/{formatFileSize(model.recordingSize)}
            </span>
            {model.manualRetry && (
              <Button type="button" aria-label="Retry upload" onClick={model.restartRecordingUpload}>
                <RotateCw size={16} aria-hidden="true" />
              </Button>
            )}
          </>
        )}
      </Panel>
      {model.uploadProgress > 0 && <Bar $percent={model.uploadProgress} role="progressbar" aria-valuenow={model.uploadProgress} />}
    </>
  );
}

export function RecorderView({ model, switches, timerSwitch }: { model: RecorderModel; switches?: ReactNode; timerSwitch?: ReactNode }) {
  if (!model.newWindow) return null;
  const dark = readOriginText('corvanta-theme') === 'dark';
  return (
    <Frame aria-label="Recorder">
      <Header>
        <ProductLogo height={28} variant={dark ? 'dark' : 'light'} />
        {model.linksReady && (
          <Button type="button" onClick={model.download}>
            <Download size={16} aria-hidden="true" />
            Download
          </Button>
        )}
        {model.uploadProgress > 0 && !model.linksReady && (
          <Notice>
            <Info size={14} aria-hidden="true" />
            Please keep this tab open until the video has finished processing.
          </Notice>
        )}
      </Header>
      {model.liveViewShown && (
        <>
          <LivePlayer stream={model.liveStream} />
          <Row>
            <div>{switches}</div>
            <RecordingControls recordingState={model.recordingState} pause={model.pause} resume={model.resume} stop={model.stop} />
          </Row>
          {model.recordingState !== 0 && timerSwitch && <Row>{timerSwitch}</Row>}
        </>
      )}
      {model.recordingState === 0 && model.resultUrl && (
        <>
          <ResultPlayer url={model.resultUrl} />
          <ResultFooter model={model} />
        </>
      )}
    </Frame>
  );
}
