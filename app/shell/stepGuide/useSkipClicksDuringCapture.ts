// The main window's own clicks are no steps of a guide: while a capture runs, each tells the
// main process to drop the step of its mouse-down.
import { useEffect } from 'react';
import { REQUEST_CHANNEL } from '../../../shared/channels';
import { desktopApi } from '../../common/bridge';
import { readOriginText } from '../../common/originStorage';

export function useSkipClicksDuringCapture(): void {
  useEffect(() => {
    // The press itself, not the click: only a press is a global mouse-down (a key-made click would
    // eat the next real one), and it reaches the main process sooner than the click would. Capture
    // phase, so a button that ends the capture has not yet cleared the flag.
    const onPress = (): void => {
      if (readOriginText('captureStart') === 'true') desktopApi().sendToMain(REQUEST_CHANNEL, { message: 'skipClick' });
    };
    document.addEventListener('mousedown', onPress, true);
    return () => document.removeEventListener('mousedown', onPress, true);
  }, []);
}
