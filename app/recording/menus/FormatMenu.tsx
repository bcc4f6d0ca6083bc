/*
 * Offers the panel's recording formats and keeps two parent values in step: the label on the
 * button and the MIME type used for recording. Both are taken from one option row, whether it
 * comes from a click or from the stored label. The parent also holds the open flags, so this menu
 * can close its neighbours.
 */
import { SettingsDropdown } from './SettingsDropdown';
import { formatOptionFor, formatOptionsFor, MENU_KEYS, type FormatOption, type PanelKind } from './options';
import { useStoredChoice, writeChoice } from './useStoredChoice';

export interface FormatMenuProps {
  panel: PanelKind;
  format: string;
  setFormat: (label: string) => void;
  /** Sets the MIME type the recording and its parts are typed with. */
  setVideoFormat: (mimeType: string) => void;
  isformatOpen: boolean;
  setIsformatOpen: (open: boolean) => void;
  setIsAudioOpen: (open: boolean) => void;
  setIsQualityOpen: (open: boolean) => void;
}

export function FormatMenu({ panel, format, setFormat, setVideoFormat, isformatOpen, setIsformatOpen, setIsAudioOpen, setIsQualityOpen }: FormatMenuProps) {
  const key = MENU_KEYS[panel].format;
  useStoredChoice(key, (stored) => {
    // A label that no row has is ignored: the label and its MIME type always change together.
    const option = formatOptionFor(panel, stored);
    // With no matching row the parent's label and type both stay as they were.
    if (!option) return;
    setFormat(option.label);
    setVideoFormat(option.mimeType);
  });

  const choose = (option: FormatOption): void => {
    setVideoFormat(option.mimeType);
    setFormat(option.label);
    setIsformatOpen(false);
    // Only the label is stored, for example "WEBM"; the restore above looks its MIME type up again
    // in the panel's own rows.
    writeChoice(key, option.label);
  };

  return (
    <SettingsDropdown
      name="Format"
      open={isformatOpen}
      valueText={`${format} Format`}
      rows={formatOptionsFor(panel)}
      isMarked={(option) => option.label === format}
      onButtonClick={() => {
        setIsformatOpen(!isformatOpen);
        setIsAudioOpen(false);
        setIsQualityOpen(false);
      }}
      onChoose={choose}
      onClose={() => setIsformatOpen(false)}
      minWidth={160}
    />
  );
}
