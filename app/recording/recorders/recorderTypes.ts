// What a recorder family gives the shared lifecycle, and what the main window gives a recorder.
import type { Region } from '../../../shared/records';
import type { InstantDetails, PresignedPartUrl } from '../upload/instantTypes';

export type UploadType = '' | 'instant' | 'normal';

export interface QualityDetails {
  quality: string;
  width: number;
  height: number;
  frameRate: number;
  bitrate: number;
}

export interface RecorderProps {
  uploadType: UploadType;
  setUploadType: (type: UploadType) => void;
  instantFileDetails: InstantDetails | '' | null;
  preSignedUrlsArr: PresignedPartUrl[];
  videoFormat: string;
  setstartRecording: (on: boolean) => void;
  setHomePage: (shown: boolean) => void;
  setPageStatus: (section: '' | 'History') => void;
  qualityDetails?: QualityDetails;
}

/** What a member hands back once its streams are open. */
export interface OpenedCapture {
  recorded: MediaStream;
  /** The track whose end stops the recording: the first video track of the capture. */
  watched?: MediaStreamTrack;
  /** Releases what the member made besides the kept streams (the crop, the sound mix). */
  release?: () => void;
}

export interface OpenRequest {
  source: string;
  region?: Region;
  uploadType: 'instant' | 'normal';
  width: number;
  height: number;
  micDeviceId?: string;
  /** Every stream opened goes through here, so a failed start can stop them all. */
  keep: (stream: MediaStream) => MediaStream;
}

export interface MemberRecipe {
  /** The member's name; it also keys the member's state that outlives a mounted recorder. */
  name: string;
  analytics: { mode: string; audio: string };
  saveLimit: number;
  open: (request: OpenRequest) => Promise<OpenedCapture>;
  /** After a local stop's hand-off. */
  afterLocalStop?: (recording: Blob, email: string | undefined) => void;
  /** After the links of a live upload: go home at once instead of showing the footer. */
  goHomeWhenLinked?: boolean;
  /** False: the member opens its own capture at mount; there is no chooser to wait for or cancel. */
  waitsForSource?: boolean;
  /** False: recorded without the annotation overlay, so no overlay, no ticker at the start, no toolbar offset. */
  servesOverlay?: boolean;
  /** False: the progress panel of a live upload offers no manual retry. */
  manualRetry?: boolean;
  /** True: the chooser opens straight into its countdown (no source to choose); cleared again at stop. */
  countDownOnly?: boolean;
}

/** A start that the member refuses with an alert of its own; the live upload gets no notice. */
export class StartRefused extends Error {
  constructor(readonly alertText: string) {
    super(alertText);
  }
}
