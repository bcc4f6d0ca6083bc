import { SettingsDropdown } from './SettingsDropdown';
import { FULL_HD_PRESET, isQualityDetails, MENU_KEYS, qualityOptionsFor, type PanelKind, type QualityDetails, type QualityOption } from './options';
import { useStoredChoice, writeChoice } from './useStoredChoice';

export interface QualityMenuProps {
  panel: PanelKind;
  /** The panel's preset; the Camera Only panel passes none and always shows Full HD. */
  qualityDetails?: QualityDetails;
  /** Absent in the Camera Only panel, whose recorders take no preset: a choice is only stored. */
  setQualityDetails?: (preset: QualityDetails) => void;
  isQualityOpen: boolean;
  setIsQualityOpen: (open: boolean) => void;
  setIsAudioOpen: (open: boolean) => void;
  setIsformatOpen: (open: boolean) => void;
}

export function QualityMenu({ panel, qualityDetails, setQualityDetails, isQualityOpen, setIsQualityOpen, setIsAudioOpen, setIsformatOpen }: QualityMenuProps) {
  const key = MENU_KEYS[panel].quality;
  const shown = qualityDetails ?? FULL_HD_PRESET;
  useStoredChoice(key, (stored) => {
    // A record of another form would reach the recorder's capture size, so it is left out.
    if (isQualityDetails(stored)) setQualityDetails?.(stored);
  });

  const choose = (option: QualityOption): void => {
    setQualityDetails?.(option.preset);
    setIsQualityOpen(false);
    writeChoice(key, option.preset);
  };

  return (
    <SettingsDropdown
      name="Quality"
      open={isQualityOpen}
      valueText={shown.quality}
      rows={qualityOptionsFor(panel)}
      isMarked={(option) => option.preset.quality === shown.quality}
      onButtonClick={() => {
        setIsQualityOpen(!isQualityOpen);
        setIsAudioOpen(false);
        setIsformatOpen(false);
      }}
      onChoose={choose}
      onClose={() => setIsQualityOpen(false)}
      minWidth={160}
    />
  );
}
