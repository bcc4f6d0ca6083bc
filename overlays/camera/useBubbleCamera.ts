// The bubble's live camera: the stored camera when it is connected, another one otherwise;
// reopened when the stored camera changes, and released when the view goes away.
import { useEffect, useState } from 'react';

/** The stored camera is preferred, not required: the bubble still shows a picture without it. */
export function bubbleCameraConstraints(cameraId: string | undefined): MediaStreamConstraints {
  return {
    audio: false,
    video: { ...(cameraId ? { deviceId: { ideal: cameraId } } : {}), width: { ideal: 9999 }, height: { ideal: 9999 } },
  };
}

function stop(stream: MediaStream): void {
  try {
    stream.getTracks().forEach((track) => track.stop());
  } catch (error) {
    console.error('Failed to fully stop camera:', error);
  }
}

/** The open stream for `cameraId`; null until it opens, and when it cannot be opened. */
export function useBubbleCamera(cameraId: string | undefined, ready: boolean): MediaStream | null {
  const [stream, setStream] = useState<MediaStream | null>(null);
  useEffect(() => {
    if (!ready) return;
    // Each camera choice has its own start; a start that is overtaken releases what it opened.
    let current = true;
    let opened: MediaStream | null = null;
    navigator.mediaDevices
      .getUserMedia(bubbleCameraConstraints(cameraId))
      .then((next) => {
        if (!current) return stop(next);
        opened = next;
        setStream(next);
      })
      .catch((error: unknown) => {
        if (current) console.error('Camera start error:', error);
      });
    return () => {
      current = false;
      if (opened) stop(opened);
      setStream(null);
    };
  }, [cameraId, ready]);
  return stream;
}
