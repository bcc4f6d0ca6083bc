import { useEffect, useRef, useState } from 'react';
import { detectMicrophone } from './detectMicrophone';
import { SettingsDropdown } from './SettingsDropdown';
import { audioFlagFor, audioOptionsFor, MENU_KEYS, microphoneFallbackFor, type AudioOption, type PanelKind } from './options';
import { useStoredChoice, writeChoice } from './useStoredChoice';

export interface AudioMenuProps {
  panel: PanelKind;
  audioSelected: string;
  setAudioSelected: (label: string) => void;
  /** Sets the main window's audio flag, which picks the recorder member at start. */
  setAudio: (on: boolean) => void;
  isAudioOpen: boolean;
  setIsAudioOpen: (open: boolean) => void;
  setIsformatOpen: (open: boolean) => void;
  setIsQualityOpen: (open: boolean) => void;
}

/** Whether this panel's list marks the label as one that needs a microphone. */
export function listNeedsMicrophone(panel: PanelKind, label: string): boolean {
  return audioOptionsFor(panel).some((option) => option.label === label && option.needsMicrophone);
}

export function AudioMenu({ panel, audioSelected, setAudioSelected, setAudio, isAudioOpen, setIsAudioOpen, setIsformatOpen, setIsQualityOpen }: AudioMenuProps) {
  const key = MENU_KEYS[panel].audio;
  const [micPresent, setMicPresent] = useState(false);

  const apply = (label: string): void => {
    setAudioSelected(label);
    setAudio(audioFlagFor(panel, label));
  };

  useStoredChoice(key, (stored, stillMounted) => {
    if (typeof stored !== 'string' || stored === '') return;
    if (!listNeedsMicrophone(panel, stored)) {
      // A label outside the list is shown as it is.
      apply(stored);
      return;
    }
    detectMicrophone((present) => {
      if (!stillMounted()) return;
      if (present) {
        setMicPresent(true);
        apply(stored);
        return;
      }
      const fallback = microphoneFallbackFor(panel);
      apply(fallback);
      writeChoice(key, fallback);
    });
  });

  // Checked at mount and at every opening, so a microphone plugged in meanwhile enables its rows.
  // A late answer after unmount is harmless: it only sets this menu's own flag.
  const checkedAtMount = useRef(false);
  useEffect(() => {
    if (checkedAtMount.current && !isAudioOpen) return;
    checkedAtMount.current = true;
    detectMicrophone(setMicPresent);
  }, [isAudioOpen]);

  const choose = (option: AudioOption): void => {
    apply(option.label);
    writeChoice(key, option.label);
    setIsAudioOpen(false);
  };

  return (
    <SettingsDropdown
      name="Audio"
      open={isAudioOpen}
      valueText={audioSelected}
      rows={audioOptionsFor(panel)}
      isMarked={(option) => option.label === audioSelected}
      onButtonClick={() => {
        setIsAudioOpen(!isAudioOpen);
        setIsformatOpen(false);
        setIsQualityOpen(false);
      }}
      onChoose={choose}
      onClose={() => setIsAudioOpen(false)}
      minWidth={200}
      micPresent={micPresent}
    />
  );
}
