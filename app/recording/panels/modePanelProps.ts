import type { RecorderProps } from '../recorders/useRecorder';
import type { PresignedPartUrl } from '../upload/instantTypes';

/** What the main window hands to each mode panel; the recorder's own props pass straight through. */
export interface ModePanelProps extends Omit<RecorderProps, 'qualityDetails'> {
  /** The home block (settings and switches) is shown. */
  homePage: boolean;
  isformatOpen: boolean;
  setIsformatOpen: (open: boolean) => void;
  isQualityOpen: boolean;
  setIsQualityOpen: (open: boolean) => void;
  isAudioOpen: boolean;
  setIsAudioOpen: (open: boolean) => void;
  /** A recorder is mounted while it is true. */
  startRecording: boolean;
  /** The audio flag of the chosen audio option: false only for "Mute" (Camera Only: true only for "Mic audio"). */
  audio: boolean;
  setAudio: (on: boolean) => void;
  /** The audio flag copied at start; it picks the screen recorders' member. */
  toggle: boolean | undefined;
  setToggle: (on: boolean) => void;
  setIsMicSelected: (selected: boolean) => void;
  setPreSignedUrlsArray: (urls: PresignedPartUrl[]) => void;
  setVideoFormat: (mimeType: string) => void;
}
