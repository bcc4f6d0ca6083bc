// The state every mode panel holds and the rules that keep its labels and the main window's values
// together: what a label shows is always what the recorder gets.
import { useCallback, useEffect, useRef, useState } from 'react';
import { settingsStore } from '../../common/bridge';
import { listNeedsMicrophone } from '../menus/AudioMenu';
import { detectMicrophone } from '../menus/detectMicrophone';
import {
  audioFlagFor,
  audioOptionsFor,
  formatOptionFor,
  FULL_HD_PRESET,
  MENU_KEYS,
  microphoneFallbackFor,
  type PanelKind,
  type QualityDetails,
} from '../menus/options';
import type { ModePanelProps } from './modePanelProps';

export const SAVED_SETTINGS_KEY = 'savedSettings';

export interface SavedSettings {
  selectedType: 'ScreenOnly' | 'ScreenAndCam';
  selectedQuality: string;
  selectedFormat: string;
  selectedAudioType: string;
}

const INITIAL_AUDIO: Record<PanelKind, string> = { camera: 'Mute', screen: 'System audio', screenCam: 'System audio' };
const INITIAL_FORMAT = 'MP4';

export interface PanelSettings {
  audioSelected: string;
  setAudioSelected: (label: string) => void;
  format: string;
  setFormat: (label: string) => void;
  qualityDetails: QualityDetails;
  setQualityDetails: (preset: QualityDetails) => void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * @param onStart runs once each time `startRecording` turns true, after the screen panels'
 * `savedSettings` write has been issued.
 */
export function usePanelSettings(kind: PanelKind, props: ModePanelProps, onStart?: () => void): PanelSettings {
  const [audioSelected, setAudioSelectedState] = useState(INITIAL_AUDIO[kind]);
  const [format, setFormat] = useState(INITIAL_FORMAT);
  const [qualityDetails, setQualityDetails] = useState<QualityDetails>(FULL_HD_PRESET);

  // The label in force right now, for answers that arrive before the next render.
  const audioNow = useRef(audioSelected);
  const setAudioSelected = useCallback((label: string) => {
    audioNow.current = label;
    setAudioSelectedState(label);
  }, []);

  const propsRef = useRef(props);
  propsRef.current = props;

  useEffect(() => {
    const p = propsRef.current;
    p.setIsAudioOpen(false);
    p.setIsQualityOpen(false);
    p.setIsformatOpen(false);
    if (kind === 'camera') p.setstartRecording(false);
    // Another panel may have left values for other labels; the labels shown now stand for these.
    p.setAudio(audioFlagFor(kind, INITIAL_AUDIO[kind]));
    p.setVideoFormat(formatOptionFor(kind, INITIAL_FORMAT)?.mimeType ?? 'video/mp4');
    if (kind === 'camera') return;

    // Issued after the menus' own reads (their effects run first), so its labels land after
    // theirs, except a menu's microphone label, which waits for its microphone check.
    let live = true;
    const applyAudio = (label: string): void => {
      setAudioSelected(label);
      propsRef.current.setAudio(audioFlagFor(kind, label));
    };
    void settingsStore()
      .get(SAVED_SETTINGS_KEY)
      .then((stored) => {
        if (!live || !isRecord(stored)) return;
        const formatOption = formatOptionFor(kind, stored.selectedFormat);
        if (formatOption) {
          setFormat(formatOption.label);
          propsRef.current.setVideoFormat(formatOption.mimeType);
        }
        const label = stored.selectedAudioType;
        if (typeof label !== 'string' || !audioOptionsFor(kind).some((option) => option.label === label)) return;
        applyAudio(label);
        if (!listNeedsMicrophone(kind, label)) return;
        // Taken at once so a menu's later microphone restore still wins; undone if no microphone is there.
        detectMicrophone((present) => {
          if (!live || present || !listNeedsMicrophone(kind, audioNow.current)) return;
          const fallback = microphoneFallbackFor(kind);
          applyAudio(fallback);
          void settingsStore().set(MENU_KEYS[kind].audio, fallback);
        });
      });
    return () => {
      live = false;
    };
  }, [kind, setAudioSelected]);

  useEffect(() => {
    propsRef.current.setIsMicSelected(listNeedsMicrophone(kind, audioSelected));
  }, [kind, audioSelected]);

  // Only a change to true is a start; a panel mounted while a recorder runs writes nothing.
  const wasStarted = useRef(props.startRecording);
  useEffect(() => {
    const began = props.startRecording && !wasStarted.current;
    wasStarted.current = props.startRecording;
    if (!began) return;
    if (kind !== 'camera') {
      const saved: SavedSettings = {
        selectedType: kind === 'screen' ? 'ScreenOnly' : 'ScreenAndCam',
        selectedQuality: qualityDetails.quality,
        selectedFormat: format,
        selectedAudioType: audioSelected,
      };
      void settingsStore().set(SAVED_SETTINGS_KEY, saved);
    }
    onStart?.();
    // Only the start itself triggers this; the values are those of the render that started it.
  }, [props.startRecording]);

  return { audioSelected, setAudioSelected, format, setFormat, qualityDetails, setQualityDetails };
}
