// Root of every preview window: the camera bubble's look until the recording is handed over,
// then the editor on it for the rest of the window's life.
import { MoreHorizontal } from 'lucide-react';
import { useEffect, useState } from 'react';
import styled from 'styled-components';
import { desktopApi, settingsStore } from '../../app/common/bridge';
import { REQUEST_CHANNEL } from '../../shared/channels';
import { VideoEditor, type RecordedUrl } from '../editor/VideoEditor';
import { bubbleHeight, bubbleRadius, storedShapeOrDefault, type BubbleSize, type CameraShape } from '../../app/common/bubbleLook';
import { CameraSizeShapePicker } from './CameraSizeShapePicker';
import type { HandOffInbox } from './handOffInbox';

/** `inbox` holds what the main process sent before the view mounted. */
export function PreviewRoot({ inbox }: { inbox: HandOffInbox }) {
  const [cameraShape, setCameraShape] = useState<CameraShape | null>(null);
  const [bubbleSize, setBubbleSize] = useState<BubbleSize>('Medium');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [recordedUrl, setRecordedUrl] = useState<RecordedUrl | null>(null);
  const [overButton, setOverButton] = useState(false);

  useEffect(() => {
    let gone = false;
    // A store that cannot be read must not leave the window blank.
    Promise.resolve()
      .then(() => settingsStore().get('cameraShape'))
      .catch((error: unknown) => {
        console.error('cameraShape not read:', error);
        return undefined;
      })
      .then((value) => {
        if (gone) return;
        const shape = storedShapeOrDefault(value);
        setCameraShape(shape);
        desktopApi().sendToMain(REQUEST_CHANNEL, { message: 'reshapeCameraBubble', value: shape, size: 'Medium' });
      });
    const stopTaking = inbox.onHandOff((recording) => {
      void recording.then((own) => {
        if (!gone) setRecordedUrl(own);
      });
    });
    return () => {
      gone = true;
      stopTaking();
    };
  }, [inbox]);

  if (cameraShape === null) return null;
  if (recordedUrl) return recordedUrl.url ? <VideoEditor recordedUrl={recordedUrl} /> : null;

  const chooseSize = (size: BubbleSize): void => {
    setBubbleSize(size);
    desktopApi().sendToMain(REQUEST_CHANNEL, { message: 'resizeCameraBubble', value: size, shape: cameraShape });
  };
  const chooseShape = (shape: CameraShape): void => {
    setCameraShape(shape);
    void settingsStore()
      .set('cameraShape', shape)
      .catch((error: unknown) => console.error('cameraShape not stored:', error));
    desktopApi().sendToMain(REQUEST_CHANNEL, { message: 'reshapeCameraBubble', value: shape, size: bubbleSize });
  };

  return (
    <Container id="moving" className={overButton ? 'camAlignCont' : 'camAlignCont draggable'} $drag={!overButton}>
      {pickerOpen && <CameraSizeShapePicker size={bubbleSize} setSize={chooseSize} shape={cameraShape} setShape={chooseShape} />}
      <Bubble className="options-permission" style={{ height: bubbleHeight(cameraShape, bubbleSize), borderRadius: bubbleRadius(cameraShape) }}>
        <Camera id="corvanta-camera" muted playsInline />
        <MoreOptions
          type="button"
          className="more-options"
          aria-label="More options"
          aria-expanded={pickerOpen}
          $open={pickerOpen}
          onClick={() => setPickerOpen((open) => !open)}
          onMouseEnter={() => setOverButton(true)}
          onMouseLeave={() => setOverButton(false)}
        >
          <MoreHorizontal size={18} aria-hidden color="#fff" />
        </MoreOptions>
      </Bubble>
    </Container>
  );
}

const Container = styled.div<{ $drag: boolean }>`
  display: flex;
  flex-direction: column;
  width: 100%;
  -webkit-app-region: ${({ $drag }) => ($drag ? 'drag' : 'no-drag')};
`;

const Bubble = styled.div`
  position: relative;
  width: 100%;
  overflow: hidden;
  background: transparent;
`;

const Camera = styled.video`
  width: 100%;
  height: 100%;
  object-fit: cover;
`;

const MoreOptions = styled.button<{ $open: boolean }>`
  position: absolute;
  top: 10px;
  right: 10px;
  display: grid;
  place-items: center;
  width: 30px;
  height: 30px;
  border: 0;
  border-radius: 50%;
  background: ${({ $open }) => ($open ? 'rgba(0, 0, 0, 0.2)' : 'transparent')};
  cursor: pointer;
  -webkit-app-region: no-drag;
`;
