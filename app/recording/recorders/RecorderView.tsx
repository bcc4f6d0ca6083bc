// What a recorder shows in the main window while it occupies it: the header, the live view with
// its controls, then the result with its upload progress, failure count-down or links.
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Download, Info, MessageSquare, Pause, Play, RotateCw, Square } from 'lucide-react';
import { Bar, Button, Buttons, Frame, Header, Notice, Panel, PlayerBox, PrimaryButton, Row } from './recorderStyles';
import { ProductLogo } from '../../common/ProductLogo';
import { readOriginText } from '../../common/originStorage';
import { formatFileSize } from './recordingText';
import type { SaveError } from './sessionCore';
import type { RecorderView as RecorderModel } from './useRecorder';

/** A video element's ref that shows the stream given. */
export function useStreamSource(stream: MediaStream | null): RefObject<HTMLVideoElement | null> {
  // Null until React mounts the element, hence the check in the effect. The caller must put this
  // ref on a video element, or the stream goes nowhere.
  const player = useRef<HTMLVideoElement>(null);
  // The effect runs again only when the stream changes, so the element has to be rendered together
  // with the component that calls the hook. One mounted later would stay blank until the next
  // stream.
  useEffect(() => {
    // srcObject is a DOM property without a JSX attribute, so it can only be set on the element
    // itself. A null stream detaches the previous one.
    if (player.current) player.current.srcObject = stream;
  }, [stream]);
  return player;
}

/**
 * Muted for two reasons: the microphone in the stream would otherwise come back through the
 * speakers, and browsers let a muted video start without a click.
 */
function LivePlayer({ stream }: { stream: MediaStream | null }) {
  const player = useStreamSource(stream);
  return <PlayerBox ref={player} muted autoPlay playsInline aria-label="Live recording" />;
}

/** A recording from a media recorder has no duration until the player has been to its end once. */
function ResultPlayer({ url }: { url: string }) {
  // The ref is needed for the seek trick below: the element is made to jump to its end and back
  // before the user plays it.
  const player = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = player.current;
    if (!video) return;
    // Belongs to one run of the effect, so a new url starts with no seek under way.
    let fixing = false;
    const onMetadata = (): void => {
      // Only an unknown duration is treated. A file that reports, say, 12.5 seconds is left at its
      // start, and its timeupdate events pass through onTime without effect.
      if (video.duration === Infinity) {
        fixing = true;
        // A position far beyond any end is clamped by the browser to the real end, and getting
        // there makes it work out the duration. The timeupdate event that follows then rewinds.
        video.currentTime = 1e101;
      }
    };
    const onTime = (): void => {
      // Playback fires timeupdate all the time; without this check the video would jump back to
      // the start for as long as it plays.
      if (!fixing) return;
      // Cleared before the rewind, because setting currentTime fires timeupdate again and a flag
      // still set would rewind a second time.
      fixing = false;
      video.currentTime = 0;
    };
    video.addEventListener('loadedmetadata', onMetadata);
    video.addEventListener('timeupdate', onTime);
    // The listeners close over this run's flag, so they must go before the next run adds its own;
    // two sets on one element would both seek.
    return () => {
      video.removeEventListener('loadedmetadata', onMetadata);
      video.removeEventListener('timeupdate', onTime);
    };
  }, [url]);
  return <PlayerBox ref={player} src={url} controls loop aria-label="Recording" />;
}

/**
 * The limits are exact: 50 still reads as processing, 51 to 99 as generating the link, and 100 or
 * more as uploaded. A failure is not told here; ResultFooter handles it by phase.
 */
function statusText(progress: number): string {
  if (progress >= 100) return 'UploadedSuccessfully';
  return progress > 50 ? 'GeneratingLink...' : 'Processing....';
}

/** Pause while recording, Resume while paused, Stop until stopped. */
export function RecordingControls({ recordingState, pause, resume, stop }: Pick<RecorderModel, 'recordingState' | 'pause' | 'resume' | 'stop'>) {
  // State 2 gives Pause and Stop, 3 gives Resume and Stop, and 0 gives an empty button row. Any
  // other state gives Stop alone, so a recording can be ended in each state but 0.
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

/**
 * Keyed by the model's own union without its null or undefined, so a new reason added there does
 * not compile until it has a text here.
 */
const LIVE_UNAVAILABLE_TEXT: Record<NonNullable<RecorderModel['liveUnavailable']>, string> = {
  unreachable: 'The service cannot be reached. The recording is kept on this computer.',
  refused: 'The live upload could not be started. The recording is kept on this computer.',
};

/**
 * These keys are also the type of KeptPanel's why, so each reason a kept phase carries needs an
 * entry here.
 */
const KEPT_TEXT: Record<'gave-up' | 'no-video-id' | 'empty', string> = {
  'gave-up': 'Upload failed.',
  'no-video-id': 'The upload ended without a video link.',
  empty: 'Nothing was recorded.',
};

/** An upload that ended without links: what happened, and a way on (retry while the bytes are here, or home). */
function KeptPanel({ model, why }: { model: RecorderModel; why: keyof typeof KEPT_TEXT }) {
  // With 'empty' there are no bytes, so neither the retry nor the History hint is shown. The hint
  // is also dropped while saveError is set: the recording is then not in the local store, and
  // SaveErrorPanel tells where it is.
  return (
    <Panel role="alert">
      <span style={{ color: '#FF3B30' }}>{KEPT_TEXT[why]}</span>
      {why !== 'empty' && !model.saveError && ' The recording is kept on this computer; find it under History.'}
      <Buttons>
        {why !== 'empty' && (
          <Button type="button" onClick={model.restartRecordingUpload}>
            <RotateCw size={16} aria-hidden="true" />
            Retry upload
          </Button>
        )}
        <Button type="button" onClick={model.manageRecording}>
          Manage Recording
        </Button>
        <Button type="button" onClick={model.recordNew}>
          Back to home
        </Button>
      </Buttons>
    </Panel>
  );
}

function ResultFooter({ model }: { model: RecorderModel }) {
  // The phases are tried in order: linked and kept return their own footer, retrying returns the
  // count-down, and whatever is left, 'unsaved' included, falls through to the progress panel.
  const { phase } = model;
  if (phase.kind === 'linked') return <RecordingFooter onFeedback={model.openFeedback} onRecordNew={model.recordNew} onManage={model.manageRecording} />;
  if (phase.kind === 'kept') return <KeptPanel model={model} why={phase.why} />;
  // Built once for the two branches below that can show it. It is shown beside the upload state,
  // not in its place, since the upload may go on once the service answers again.
  const unreachableNotice = model.unreachable && (
    <Notice role="status">
      <Info size={14} aria-hidden="true" />
      The service cannot be reached. The recording is safe on this computer.
    </Notice>
  );
  // Tested before the progress panel, so that during a count-down the last percentage and the bar
  // are hidden and only the failure is seen.
  if (phase.kind === 'retrying') {
    return (
      <>
        <Panel role="status">
          <span>
            {' '}
            <span style={{ color: '#FF3B30' }}>Oops!</span> Video Processing failed
          </span>
          <span>Retrying({model.retryCount})</span>
        </Panel>
        {unreachableNotice}
      </>
    );
  }
  // At 0 there are the text and the sizes but no bar; at 60 the bar joins them; at 100 the sizes
  // and the retry button go and the full bar stays. The retry button also needs manualRetry or
  // unreachable, so a normal upload offers none.
  return (
    <>
      <Panel role="status">
        <span> {statusText(model.uploadProgress)}</span>
        {model.uploadProgress < 100 && (
          <>
            <span>
              {model.uploadedMegabytes}MB/{formatFileSize(model.recordingSize)}
            </span>
            {(model.manualRetry || model.unreachable) && (
              <Button type="button" aria-label="Retry upload" onClick={model.restartRecordingUpload}>
                <RotateCw size={16} aria-hidden="true" />
              </Button>
            )}
          </>
        )}
      </Panel>
      {unreachableNotice}
      {model.uploadProgress > 0 && <Bar $percent={model.uploadProgress} role="progressbar" aria-valuenow={model.uploadProgress} />}
    </>
  );
}

/** While recording: some slices could not be written to disk and are held in memory. */
export function NotStoredNotice() {
  // An alert is read out by screen readers at once, while the status notices wait their turn; this
  // one can mean lost data.
  return (
    <Notice role="alert">
      <Info size={14} aria-hidden="true" />
      The recording is not being stored on this computer: the disk is full or cannot be written. What is recorded now is held in memory only.
    </Notice>
  );
}

/**
 * The local store refused the recording. Its slices on disk stay until a save succeeds; what is
 * held in memory only goes with the view, so the panel says which it is.
 */
export function SaveErrorPanel({ error, onRetry, onDownload, onHome }: { error: SaveError; onRetry: () => void; onDownload: () => void; onHome?: () => void }) {
  // The two flags are independent: noSpace picks the first sentence, onDisk the second. Download
  // is offered only when onDisk is false, because only then would leaving lose something. Without
  // onHome there is no home button.
  return (
    <Panel role="alert">
      <span style={{ color: '#FF3B30' }}>
        {error.noSpace ? 'The recording could not be saved: there is not enough space on this computer.' : 'The recording could not be saved.'}
      </span>
      {error.onDisk
        ? ' Nothing is lost: it is kept until it can be saved, also after a restart.'
        : ' Part of it is held in memory only: it is lost when you leave this view or the app closes. Make some space, then try again or download it.'}
      <Buttons>
        <Button type="button" onClick={onRetry}>
          Try again
        </Button>
        {!error.onDisk && (
          <Button type="button" onClick={onDownload}>
            <Download size={16} aria-hidden="true" />
            Download
          </Button>
        )}
        {onHome && (
          <Button type="button" onClick={onHome}>
            Back to home
          </Button>
        )}
      </Buttons>
    </Panel>
  );
}

/** A Download that could not read the recording (the browser reads nothing back while the disk is full). */
export function DownloadFailedNotice() {
  return <Panel role="alert">The recording could not be read for the download. Make some space on this computer, then download it again.</Panel>;
}

/** Asked before leaving drops the part of a recording that memory alone holds. */
export function LeavePrompt({ onDownload, onLeave, onStay }: { onDownload: () => void; onLeave: () => void; onStay: () => void }) {
  // Drawn inline, so the rest of the view stays usable behind the question. The panel keeps no
  // state: it is shown for as long as the model's leaving is not null.
  return (
    <Panel role="alertdialog" aria-label="Leave the recording">
      <span>Part of this recording is held in memory only and is lost if you leave now.</span>
      <Buttons>
        <Button type="button" onClick={onDownload}>
          <Download size={16} aria-hidden="true" />
          Download
        </Button>
        <Button type="button" onClick={onLeave}>
          Leave anyway
        </Button>
        <PrimaryButton type="button" onClick={onStay}>
          Stay
        </PrimaryButton>
      </Buttons>
    </Panel>
  );
}

export function RecorderView({ model, switches, timerSwitch }: { model: RecorderModel; switches?: ReactNode; timerSwitch?: ReactNode }) {
  // Returning null unmounts the players too, which removes their listeners. The component calls no
  // hook itself, so this early return cannot upset the hook order.
  if (!model.newWindow) return null;
  // Read on each render without a subscription, so a changed theme shows with the next render. Any
  // value but 'dark', a missing one included, gives the light logo.
  const dark = readOriginText('corvanta-theme') === 'dark';
  // The blocks below are separate conditions, so several can show at once, such as a save error
  // above the result. The result itself needs both recordingState 0 and a resultUrl.
  // SaveErrorPanel gets a way home only in the 'unsaved' phase; the linked and kept footers bring
  // their own.
  return (
    <Frame aria-label="Recorder">
      <Header>
        <ProductLogo height={28} variant={dark ? 'dark' : 'light'} />
        {model.phase.kind === 'linked' && (
          <Button type="button" onClick={model.download}>
            <Download size={16} aria-hidden="true" />
            Download
          </Button>
        )}
        {model.uploadProgress > 0 && model.phase.kind !== 'linked' && (
          <Notice>
            <Info size={14} aria-hidden="true" />
            Please keep this tab open until the video has finished processing.
          </Notice>
        )}
      </Header>
      {model.liveViewShown && (
        <>
          {model.liveUnavailable && (
            <Notice role="status">
              <Info size={14} aria-hidden="true" />
              {LIVE_UNAVAILABLE_TEXT[model.liveUnavailable]}
            </Notice>
          )}
          {model.notStored && <NotStoredNotice />}
          <LivePlayer stream={model.liveStream} />
          <Row>
            <div>{switches}</div>
            <RecordingControls recordingState={model.recordingState} pause={model.pause} resume={model.resume} stop={model.stop} />
          </Row>
          {model.recordingState !== 0 && timerSwitch && <Row>{timerSwitch}</Row>}
        </>
      )}
      {model.saveError && (
        <SaveErrorPanel error={model.saveError} onRetry={model.retrySave} onDownload={model.download} onHome={model.phase.kind === 'unsaved' ? model.recordNew : undefined} />
      )}
      {model.leaving !== null && <LeavePrompt onDownload={model.download} onLeave={model.confirmLeave} onStay={model.stay} />}
      {model.downloadFailed && <DownloadFailedNotice />}
      {model.recordingState === 0 && model.resultUrl && (
        <>
          <ResultPlayer url={model.resultUrl} />
          <ResultFooter model={model} />
        </>
      )}
    </Frame>
  );
}
