import { useEffect, useState } from 'react';

/** Whether some camera is present, kept up to date as devices come and go; a failed listing counts as none. */
export function useCameraPresence(): boolean {
  const [cameraAvailable, setCameraAvailable] = useState(false);
  useEffect(() => {
    let live = true;
    const check = async (): Promise<void> => {
      let present = false;
      try {
        present = (await navigator.mediaDevices.enumerateDevices()).some((device) => device.kind === 'videoinput');
      } catch {
        present = false;
      }
      if (live) setCameraAvailable(present);
    };
    void check();
    const onChange = (): void => void check();
    navigator.mediaDevices?.addEventListener('devicechange', onChange);
    return () => {
      live = false;
      navigator.mediaDevices?.removeEventListener('devicechange', onChange);
    };
  }, []);
  return cameraAvailable;
}
