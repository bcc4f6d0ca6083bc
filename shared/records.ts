// Records that travel between windows and the main process. Each is tagged by `message`, so a
// misspelt kind or field fails to compile in the main process, the bridge and the views alike.

export interface CaptureSourceEntry {
  name: string;
  id: string;
  thumbnailUrl: string;
}

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
  screenWidth: number;
  screenHeight: number;
  dpr: number;
}

export interface CapturedStep {
  image: string;
  clickPoints: { X: number; Y: number };
  stepCount: number;
}

export type MeetingPlatform = 'google-meet' | 'microsoft-teams' | 'zoom';

export interface MeetingInfo {
  id: string;
  platform: MeetingPlatform;
  url: string;
  title: string;
}

/** Which parts of the annotation overlay show while recording, and whether the camera bubble opens. */
export interface AdvanceSettingsMenu {
  movableCamera?: boolean;
  annotingTool?: boolean;
  recordingTime?: boolean;
}

export type ChooserChoiceValue = 'fullScreen' | 'listWindows' | 'region' | 'backToMenu' | 'sourceChosen';

export type CameraSize = 'Small' | 'Medium' | 'Large';

/** Requests, view to main process. Never answered on the request channel. */
export type Request =
  | { message: 'startCaptureFlow' }
  | { message: 'openOverlay'; settings?: AdvanceSettingsMenu | null }
  | { message: 'closeRecordingWindows' }
  | { message: 'overlayStop' }
  | { message: 'overlayPause' }
  | { message: 'overlayResume' }
  | { message: 'recorderPaused' }
  | { message: 'recorderResumed' }
  | { message: 'openCameraBubble' }
  | { message: 'chooserChoice'; value: ChooserChoiceValue; windowId?: string | null }
  | { message: 'countdownEnded' }
  | { message: 'regionChosen'; region: Region }
  | { message: 'regionCancelled' }
  | { message: 'cancelRecording' }
  | { message: 'resizeCameraBubble'; value: string; shape?: string }
  | { message: 'reshapeCameraBubble'; value: string; size?: string }
  | { message: 'openAddress'; url: string }
  | { message: 'saveVideo'; url: Uint8Array | string; name?: string; type?: 'mp4' | 'webm'; requestId?: string }
  // a save sent in pieces while the video is made: the pieces, then the dialog, or the pieces dropped
  | { message: 'saveVideoPart'; requestId: string; position: number; bytes: Uint8Array }
  | { message: 'saveVideoEnd'; requestId: string; name?: string; type?: 'mp4' | 'webm' }
  | { message: 'saveVideoDrop'; requestId: string }
  | { message: 'openPreview'; blobUrl: string; title?: string }
  | { message: 'openSignInWindow' }
  | { message: 'overlayPassThrough'; value: boolean }
  | { message: 'drawingOn' }
  | { message: 'drawingOff' }
  // step capture
  | { message: 'toolbarRight' }
  | { message: 'toolbarLeft' }
  | { message: 'startStepCountdown' }
  | { message: 'stepCountdownEnded' }
  | { message: 'pauseCapture' }
  | { message: 'resumeCapture' }
  | { message: 'stopCapture' }
  | { message: 'stepCount'; stepCount: number }
  | { message: 'skipClick' }
  | { message: 'toolbarFinish' }
  | { message: 'discardCapture' }
  | { message: 'toolbarPause' }
  | { message: 'toolbarResume' }
  // meetings
  | { message: 'showMainWindow' }
  | { message: 'dropPendingMeeting' }
  | { message: 'startMeetingRecording'; uploadToken: string }
  | { message: 'stopMeetingRecording' };

export type SaveOutcome = 'saved' | 'cancelled' | 'failed';

/** Events, main process to one window. */
export type AppEvent =
  | { message: 'stopRecording' }
  | { message: 'pauseRecording' }
  | { message: 'resumeRecording' }
  | { message: 'showPaused' }
  | { message: 'showResumed' }
  | { message: 'sourceList'; thumbnailArray: CaptureSourceEntry[] }
  | { message: 'startCountdown' }
  | { message: 'showCaptureMenu' }
  | { message: 'sourceChosen'; source: string; region?: Region }
  | { message: 'showRegionBorder'; region: Region }
  | { message: 'recordingCancelled' }
  | { message: 'recordedUrl'; url: string; title: string }
  | { message: 'linkSignIn'; userId: string }
  | { message: 'browserSignInDone' }
  | { message: 'stepCaptureStarted' }
  | { message: 'stepCaptured'; obj: CapturedStep }
  | { message: 'capturePaused' }
  | { message: 'captureResumed' }
  | { message: 'showStepCount'; stepCount: number }
  | { message: 'captureEndedFromToolbar' }
  | { message: 'capturePausedFromToolbar' }
  | { message: 'captureResumedFromToolbar' }
  | { message: 'meetingDetected'; meetingInfo: MeetingInfo }
  | { message: 'meetingStillPending'; meetingInfo: MeetingInfo }
  | { message: 'meetingRecordingEnded' }
  | { message: 'meetingRecordingFailed' }
  | { message: 'meetingStoppedByUser' }
  | { message: 'videoSaved'; outcome: SaveOutcome; reason?: string; filePath?: string; requestId?: string }
  | { message: 'videoPartSaved'; requestId: string; position: number; error?: string };

export type RequestKind = Request['message'];
export type EventKind = AppEvent['message'];

const REQUEST_KINDS: ReadonlySet<string> = new Set<RequestKind>([
  'startCaptureFlow', 'openOverlay', 'closeRecordingWindows', 'overlayStop', 'overlayPause', 'overlayResume',
  'recorderPaused', 'recorderResumed', 'openCameraBubble', 'chooserChoice', 'countdownEnded', 'regionChosen',
  'regionCancelled', 'cancelRecording', 'resizeCameraBubble', 'reshapeCameraBubble', 'openAddress', 'saveVideo',
  'saveVideoPart', 'saveVideoEnd', 'saveVideoDrop',
  'openPreview', 'openSignInWindow', 'overlayPassThrough', 'drawingOn', 'drawingOff', 'toolbarRight', 'toolbarLeft',
  'startStepCountdown', 'stepCountdownEnded', 'pauseCapture', 'resumeCapture', 'stopCapture', 'stepCount',
  'skipClick', 'toolbarFinish', 'discardCapture', 'toolbarPause', 'toolbarResume', 'showMainWindow',
  'dropPendingMeeting', 'startMeetingRecording', 'stopMeetingRecording',
]);

/** A request record of a known kind; anything else is dropped unread. */
export function isRequest(value: unknown): value is Request {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { message?: unknown }).message === 'string' &&
    REQUEST_KINDS.has((value as { message: string }).message)
  );
}
