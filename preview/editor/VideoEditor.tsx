// The preview window's editor: plays the recording, shows its details, and saves it whole,
// trimmed or cropped as MP4 or WebM.
import { useEffect, useRef, useState } from 'react';
import toast, { Toaster } from 'react-hot-toast';
import styled from 'styled-components';
import { CropSelector } from '../crop/CropSelector';
import { cropRecording } from '../crop/cropRecording';
import type { Rect } from '../crop/cropGeometry';
import type { OutputStream } from '../media/convert';
import type { Container, ConversionPlan } from '../media/conversionPlan';
import { convertInParallel } from '../media/parallelExport';
import { helperRequests } from './helperRequests';
import { blobAt } from '../media/recordingSource';
import { trackEvent as track } from '../../app/common/analytics';
import { fetchCurrentUserWithin, type UserRecord as User } from '../../app/common/currentUser';
import { TrimBar } from '../trim/TrimBar';
import { trimRecording } from '../trim/trimRecording';
import type { DownloadFormat, EditTool } from './downloadLabel';
import { EditSide } from './EditSide';
import { EditorHeader } from './EditorHeader';
import { OverviewSide } from './OverviewSide';
import { prepareRecording } from './prepareRecording';
import { recordingName } from './recordingName';
import { ERROR_TEXT, runDownload, type Notices } from './runDownload';
import { openStreamedSave } from './saveChannel';
import { VideoPlayer } from './VideoPlayer';
import type { VideoInfo } from './videoInfo';

export interface RecordedUrl {
  url: string;
  title: string;
}

/** The preparation waits on the user no longer than this; a service that has stalled must not leave the window blank. */
const USER_WAIT_MS = 5000;

const notices: Notices = {
  loading: (text) => toast.loading(text),
  dismiss: (id) => toast.dismiss(id),
  error: (text, reason) => {
    toast.error(<ErrorNotice text={text} reason={reason} />);
  },
  success: (text) => {
    toast.success(text);
  },
};

function ErrorNotice({ text, reason }: { text: string; reason: string | undefined }) {
  return (
    <span>
      {text}
      {reason && <Reason>{reason}</Reason>}
    </span>
  );
}

export function VideoEditor({ recordedUrl }: { recordedUrl: RecordedUrl }) {
  const [user, setUser] = useState<User | null>(null);
  const [playerUrl, setPlayerUrl] = useState('');
  const [posterUrl, setPosterUrl] = useState('');
  const [videoInfo, setVideoInfo] = useState<VideoInfo | null>(null);
  const [displayTitle, setDisplayTitle] = useState('');
  const [editMode, setEditMode] = useState(false);
  const [activeTool, setActiveTool] = useState<EditTool>('');
  const [downloadFormat, setDownloadFormat] = useState<DownloadFormat>('mp4');
  const [formatMenuOpen, setFormatMenuOpen] = useState(false);
  const [start, setStart] = useState(0);
  const [end, setEnd] = useState(0);
  const [selection, setSelection] = useState<Rect | null>(null);
  const [editProgress, setEditProgress] = useState(0);
  const cropBox = useRef<HTMLDivElement | null>(null);
  // Events tracked after a save carry whoever is signed in by then.
  const userRef = useRef<User | null>(null);
  userRef.current = user;

  useEffect(() => {
    let cancelled = false;
    void prepareRecording(recordedUrl, {
      fetchUser: () => fetchCurrentUserWithin(USER_WAIT_MS, (reason) => notices.error(ERROR_TEXT, reason)),
      cancelled: () => cancelled,
      setUser,
      setPlayerUrl,
      setPosterUrl,
      setVideoInfo,
      setDisplayTitle,
      failed: (reason) => notices.error(ERROR_TEXT, reason),
    });
    return () => {
      cancelled = true;
    };
  }, [recordedUrl]);

  const download = (type: DownloadFormat, event: string, convert: (into: OutputStream) => Promise<unknown>, quiet = false): void => {
    void runDownload({
      type,
      name: recordingName(),
      quiet,
      convert,
      openSave: openStreamedSave,
      notices,
      onSaved: () => {
        const email = userRef.current?.email;
        track(event, { userData: { ...(email !== undefined ? { email } : {}), mode: 'FromDesktopAppMac' } });
      },
    });
  };

  const convertRecording = (container: Container) => async (into: OutputStream) => {
    const plan: ConversionPlan = { container, pinCodecs: true, durationComment: true };
    return convertInParallel(await blobAt(playerUrl), plan, into, undefined, helperRequests);
  };
  const downloadMp4 = (): void => download('mp4', 'Download Normal MP4', convertRecording('mp4'), true);
  const downloadWebm = (): void => download('webm', 'Download Normal Webm', convertRecording('webm'));

  const downloadEdited = (): void => {
    const format = downloadFormat;
    const suffix = format === 'mp4' ? 'MP4' : 'WEBM';
    const progress = (fraction: number): void => setEditProgress(Math.floor(100 * fraction));
    const settle = async (run: Promise<number>): Promise<number> => {
      try {
        return await run;
      } finally {
        setEditProgress(0);
      }
    };
    if (activeTool === 'trim') {
      const range = { start, end };
      download(format, `Download Trimmed Video ${suffix}`, (into) => settle(trimRecording(playerUrl, range, format, progress, into)));
    } else {
      const chosen = selection;
      download(format, `Download Cropped Video ${suffix}`, (into) => settle(cropRecording(playerUrl, chosen, cropBox.current, format, progress, into)));
    }
  };

  const onToolClick = (tool: 'trim' | 'crop'): void => setActiveTool((current) => (current === tool ? '' : tool));

  const showCrop = editMode && activeTool === 'crop';
  return (
    <Page>
      <Toaster position="top-center" />
      <EditorHeader user={user} setUser={setUser} />
      <Panes>
        <LeftPane>
          {showCrop ? (
            <VideoArea $fill>
              <CropSelector image={posterUrl} selection={selection} setSelection={setSelection} wrapperRef={cropBox} />
            </VideoArea>
          ) : (
            <>
              <VideoArea $fill={!editMode}>
                <VideoPlayer url={playerUrl} name={displayTitle} />
              </VideoArea>
              {editMode && activeTool === 'trim' && <TrimBar videoUrl={playerUrl} start={start} setStart={setStart} end={end} setEnd={setEnd} />}
            </>
          )}
          {!editMode && <Title>{displayTitle}</Title>}
        </LeftPane>
        <RightPane>
          {editMode ? (
            <EditSide
              activeTool={activeTool}
              onToolClick={onToolClick}
              onBack={() => {
                setEditMode(false);
                setActiveTool('');
              }}
              downloadFormat={downloadFormat}
              onFormatChosen={(format) => {
                setDownloadFormat(format);
                setFormatMenuOpen(false);
              }}
              formatMenuOpen={formatMenuOpen}
              setFormatMenuOpen={setFormatMenuOpen}
              editProgress={editProgress}
              onDownload={downloadEdited}
            />
          ) : (
            <OverviewSide videoInfo={videoInfo} onDownloadMp4={downloadMp4} onDownloadWebm={downloadWebm} onEdit={() => setEditMode(true)} />
          )}
        </RightPane>
      </Panes>
    </Page>
  );
}

const Reason = styled.small`
  display: block;
  margin-top: 2px;
  color: #5b5870;
`;

const Page = styled.div`
  display: flex;
  flex-direction: column;
  height: 100vh;
  font-family: system-ui, -apple-system, 'Segoe UI', sans-serif;
  background: #f7f6fb;
`;

const Panes = styled.div`
  display: flex;
  flex: 1;
  min-height: 0;
`;

const LeftPane = styled.main`
  display: flex;
  flex-direction: column;
  width: calc(100% - 510px);
  padding: 20px;
  box-sizing: border-box;
`;

const VideoArea = styled.div<{ $fill: boolean }>`
  position: relative;
  height: ${({ $fill }) => ($fill ? '85%' : '70%')};
  min-height: 0;
`;

const Title = styled.h1`
  height: 15%;
  margin: 0;
  padding-top: 14px;
  overflow: hidden;
  white-space: nowrap;
  text-overflow: ellipsis;
  font-size: 18px;
  font-weight: 600;
  color: #1d1b26;
`;

const RightPane = styled.aside`
  width: 510px;
  padding: 4px 24px 24px;
  box-sizing: border-box;
  overflow-y: auto;
  border-left: 1px solid #e6e3ef;
  background: #fbfaff;
`;
