/*
 * Lets the user pick a camera mode in the shared dropdown and remembers the pick. The parent owns
 * the mode and the open flags; a stored label is restored into that state, and a new choice goes
 * both there and to storage.
 */
import { SettingsDropdown } from './SettingsDropdown';
import { CAMERA_MODE_KEY, cameraModeOptions, type MenuOption } from './options';
import { useStoredChoice, writeChoice } from './useStoredChoice';

export interface CameraModeMenuProps {
  cameraMode: string;
  setCameraMode: (mode: string) => void;
  isCameraOpen: boolean;
  setIsCameraOpen: (open: boolean) => void;
  setIsformatOpen: (open: boolean) => void;
  setIsQualityOpen: (open: boolean) => void;
  setIsAudioOpen: (open: boolean) => void;
}

export function CameraModeMenu({ cameraMode, setCameraMode, isCameraOpen, setIsCameraOpen, setIsformatOpen, setIsQualityOpen, setIsAudioOpen }: CameraModeMenuProps) {
  useStoredChoice(CAMERA_MODE_KEY, (stored) => {
    // A label that no row has is accepted too: the button shows it and no row is marked.
    if (typeof stored === 'string' && stored !== '') setCameraMode(stored);
  });

  const choose = (option: MenuOption): void => {
    setCameraMode(option.label);
    writeChoice(CAMERA_MODE_KEY, option.label);
    setIsCameraOpen(false);
  };

  return (
    <SettingsDropdown
      name="Camera mode"
      open={isCameraOpen}
      valueText={cameraMode}
      rows={cameraModeOptions}
      isMarked={(option) => option.label === cameraMode}
      onButtonClick={() => {
        setIsCameraOpen(!isCameraOpen);
        // A click made from the keyboard sends no mouse-down, so the other dropdowns would not
        // notice it and have to be closed here.
        setIsformatOpen(false);
        setIsQualityOpen(false);
        setIsAudioOpen(false);
      }}
      onChoose={choose}
      onClose={() => setIsCameraOpen(false)}
      minWidth={200}
    />
  );
}
