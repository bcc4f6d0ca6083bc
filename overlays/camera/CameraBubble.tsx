// The floating camera bubble: the live camera in the stored shape, a drag region for its window,
// and a picker whose sizes and shapes ask the main process to resize the window.
import { MoreHorizontal } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import styled from 'styled-components';
import { desktopApi, settingsStore } from '../../app/common/bridge';
import { bubbleHeight, bubbleRadius, cameraShapeNames, cameraSizeNames, storedShapeOrDefault, type BubbleSize, type CameraShape } from '../../app/common/bubbleLook';
import { REQUEST_CHANNEL } from '../../shared/channels';
import type { Request } from '../../shared/records';
import { useBubbleCamera } from './useBubbleCamera';

function send(record: Request): void {
  desktopApi().sendToMain(REQUEST_CHANNEL, record);
}

function storedCamera(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The stored shape and camera, followed while the bubble is open; `ready` once both were read. */
function useStoredLook() {
  const [shape, setShape] = useState<CameraShape>('circle');
  const [cameraId, setCameraId] = useState<string | undefined>(undefined);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let gone = false;
    // A change that arrives before the reads answer is newer than their answer, which is then dropped.
    let shapeChanged = false;
    let cameraChanged = false;
    const stopShape = settingsStore().onChanged('cameraShape', (value) => {
      shapeChanged = true;
      setShape(storedShapeOrDefault(value));
    });
    const stopCamera = settingsStore().onChanged('selectedCameraDeviceId', (value) => {
      cameraChanged = true;
      setCameraId(storedCamera(value));
    });
    // A store that cannot be read leaves the defaults: a circle on the default camera.
    void Promise.all([settingsStore().get('cameraShape'), settingsStore().get('selectedCameraDeviceId')])
      .then(([storedShape, storedId]) => {
        if (gone) return;
        if (!shapeChanged) setShape(storedShapeOrDefault(storedShape));
        if (!cameraChanged) setCameraId(storedCamera(storedId));
      })
      .catch((error: unknown) => console.error('Camera settings not read:', error))
      .finally(() => {
        if (!gone) setReady(true);
      });
    return () => {
      gone = true;
      stopShape();
      stopCamera();
    };
  }, []);
  return { shape, cameraId, ready };
}

export function CameraBubble() {
  const { shape, cameraId, ready } = useStoredLook();
  const stream = useBubbleCamera(cameraId, ready);
  const [size, setSize] = useState<BubbleSize>('Medium');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [overButton, setOverButton] = useState(false);
  const video = useRef<HTMLVideoElement>(null);
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const shown = useRef<CameraShape | null>(null);

  useEffect(() => {
    if (video.current) video.current.srcObject = stream;
  }, [stream]);

  // A shape changed elsewhere (the stored one, written by any window) resizes this window to the
  // bubble's own size, so the window never keeps the size another window asked for.
  useEffect(() => {
    if (!ready) return;
    if (shown.current !== null && shown.current !== shape) send({ message: 'reshapeCameraBubble', value: shape, size: sizeRef.current });
    shown.current = shape;
  }, [ready, shape]);

  const chooseSize = (next: BubbleSize): void => {
    setSize(next);
    send({ message: 'resizeCameraBubble', value: next, shape });
  };
  const chooseShape = (next: CameraShape): void => {
    if (next === shape) return;
    // The notice of this write reshapes the window, here and in every other follower.
    void settingsStore()
      .set('cameraShape', next)
      .catch((error: unknown) => console.error('cameraShape not stored:', error));
  };

  return (
    <Frame $drag={!overButton} aria-label="Camera bubble">
      {pickerOpen && (
        <Picker role="toolbar" aria-label="Camera size">
          {cameraSizeNames.map((name) => (
            <Dot key={name} type="button" aria-label={name} aria-pressed={size === name} $px={DOT_PX[name]} $chosen={size === name} onClick={() => chooseSize(name)} />
          ))}
        </Picker>
      )}
      <Bubble data-testid="bubble" style={{ height: bubbleHeight(shape, size), borderRadius: bubbleRadius(shape) }}>
        <Camera id="corvanta-camera" ref={video} muted autoPlay playsInline />
        <MoreOptions
          type="button"
          aria-label="More options"
          aria-expanded={pickerOpen}
          $open={pickerOpen}
          onClick={() => setPickerOpen((open) => !open)}
          onMouseEnter={() => setOverButton(true)}
          onMouseLeave={() => setOverButton(false)}
        >
          <MoreHorizontal size={18} aria-hidden color="#fff" />
        </MoreOptions>
        {pickerOpen && (
          <Shapes role="toolbar" aria-label="Camera shape">
            {cameraShapeNames.map((name) => (
              <Swatch key={name} type="button" aria-label={name} aria-pressed={shape === name} $shape={name} $chosen={shape === name} onClick={() => chooseShape(name)} />
            ))}
          </Shapes>
        )}
      </Bubble>
    </Frame>
  );
}

const DOT_PX: Record<BubbleSize, number> = { Small: 14, Medium: 26, Large: 32 };

const Frame = styled.main<{ $drag: boolean }>`
  display: flex;
  flex-direction: column;
  width: 100%;
  -webkit-app-region: ${({ $drag }) => ($drag ? 'drag' : 'no-drag')};
`;

const Picker = styled.div`
  box-sizing: border-box;
  display: flex;
  align-items: center;
  gap: 12px;
  width: 137px;
  height: 60px;
  padding: 16px;
  border: 1px solid #dce1e9;
  border-radius: 10px;
  background: #fff;
  -webkit-app-region: no-drag;
`;

const Dot = styled.button<{ $px: number; $chosen: boolean }>`
  flex: none;
  width: ${({ $px }) => $px}px;
  height: ${({ $px }) => $px}px;
  padding: 0;
  border: 1px solid ${({ $chosen }) => ($chosen ? '#B293FB' : '#D9D9D9')};
  border-radius: 50%;
  background: ${({ $chosen }) => ($chosen ? '#B293FB' : '#D9D9D9')};
  cursor: pointer;
`;

const Bubble = styled.div`
  position: relative;
  width: 100%;
  overflow: hidden;
  background: #fff;
`;

const Camera = styled.video`
  display: block;
  width: 100%;
  height: 100%;
  object-fit: cover;
`;

const MoreOptions = styled.button<{ $open: boolean }>`
  position: absolute;
  top: 12%;
  right: 12%;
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

// The picker card leaves no room for more than the sizes at the smallest width, so the shapes sit
// on the bubble while the picker is open.
const Shapes = styled.div`
  position: absolute;
  bottom: 10%;
  left: 50%;
  display: flex;
  align-items: center;
  gap: 6px;
  padding: 4px 8px;
  border-radius: 999px;
  background: rgba(0, 0, 0, 0.35);
  transform: translateX(-50%);
  -webkit-app-region: no-drag;
`;

const Swatch = styled.button<{ $shape: CameraShape; $chosen: boolean }>`
  width: 18px;
  height: ${({ $shape }) => ($shape === 'rectangle' ? 12 : 18)}px;
  padding: 0;
  border: 1px solid #fff;
  border-radius: ${({ $shape }) => ($shape === 'circle' ? '50%' : '3px')};
  background: ${({ $chosen }) => ($chosen ? '#B293FB' : 'transparent')};
  cursor: pointer;
`;
