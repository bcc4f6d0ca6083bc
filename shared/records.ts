// Records that travel between windows and the main process. Each is tagged by `message`, so a
// misspelt kind or field fails to compile in the main process, the bridge and the views alike.
import * as v from 'valibot';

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

const chooserChoiceValues = ['fullScreen', 'listWindows', 'region', 'backToMenu', 'sourceChosen'] as const;
export type ChooserChoiceValue = (typeof chooserChoiceValues)[number];

export type CameraSize = 'Small' | 'Medium' | 'Large';

/** A number the main process can compute with: never NaN or infinite. */
const finiteNumber = v.pipe(v.number(), v.finite());

/** An export's helpers' group: it goes into the helpers' address, so letters, digits and dashes only. */
export const EXPORT_HELPER_GROUP = /^[A-Za-z0-9-]{8,64}$/;
/** Helpers one preview may have open at a time. */
export const MOST_EXPORT_HELPERS = 3;
const exportHelperGroup = v.pipe(v.string(), v.regex(EXPORT_HELPER_GROUP));

const regionSchema = v.object({
  x: finiteNumber,
  y: finiteNumber,
  width: finiteNumber,
  height: finiteNumber,
  screenWidth: finiteNumber,
  screenHeight: finiteNumber,
  dpr: finiteNumber,
});

const bytesSchema = v.custom<Uint8Array>((value) => value instanceof Uint8Array);

const advanceSettingsMenuSchema = v.object({
  movableCamera: v.optional(v.boolean()),
  annotingTool: v.optional(v.boolean()),
  recordingTime: v.optional(v.boolean()),
});

/**
 * Requests, view to main process, never answered on the request channel: each kind's fields
 * beside `message`. This list is the one place a request kind is declared: one schema per kind,
 * from which come both the `Request` type and the check the main process makes before any
 * handler runs, so a new kind is one more schema here. Fields not listed are dropped; a listed
 * field of the wrong type drops the whole request.
 */
const REQUEST_SCHEMAS = [
  v.object({ message: v.literal('startCaptureFlow') }),
  v.object({ message: v.literal('openOverlay'), settings: v.nullish(advanceSettingsMenuSchema) }),
  v.object({ message: v.literal('closeRecordingWindows') }),
  v.object({ message: v.literal('overlayStop') }),
  v.object({ message: v.literal('overlayPause') }),
  v.object({ message: v.literal('overlayResume') }),
  v.object({ message: v.literal('recorderPaused') }),
  v.object({ message: v.literal('recorderResumed') }),
  v.object({ message: v.literal('openCameraBubble') }),
  v.object({ message: v.literal('chooserChoice'), value: v.picklist(chooserChoiceValues), windowId: v.nullish(v.string()) }),
  v.object({ message: v.literal('countdownEnded') }),
  v.object({ message: v.literal('regionChosen'), region: regionSchema }),
  v.object({ message: v.literal('regionCancelled') }),
  v.object({ message: v.literal('cancelRecording') }),
  v.object({ message: v.literal('resizeCameraBubble'), value: v.string(), shape: v.optional(v.string()) }),
  v.object({ message: v.literal('reshapeCameraBubble'), value: v.string(), size: v.optional(v.string()) }),
  v.object({ message: v.literal('openAddress'), url: v.string() }),
  v.object({
    message: v.literal('saveVideo'),
    url: v.union([bytesSchema, v.string()]),
    name: v.optional(v.string()),
    type: v.optional(v.picklist(['mp4', 'webm'])),
    requestId: v.optional(v.string()),
  }),
  // a save sent in pieces while the video is made: the pieces, then the dialog, or the pieces dropped
  v.object({ message: v.literal('saveVideoPart'), requestId: v.string(), position: v.pipe(v.number(), v.safeInteger(), v.minValue(0)), bytes: bytesSchema }),
  v.object({ message: v.literal('saveVideoEnd'), requestId: v.string(), name: v.optional(v.string()), type: v.optional(v.picklist(['mp4', 'webm'])) }),
  v.object({ message: v.literal('saveVideoDrop'), requestId: v.string() }),
  v.object({ message: v.literal('openPreview'), blobUrl: v.string(), title: v.optional(v.string()) }),
  // the preview holds the recording it was handed: the window that handed it may revoke its address
  v.object({ message: v.literal('recordingRead') }),
  // hidden windows that encode pieces of a preview's export beside it
  v.object({ message: v.literal('openExportHelpers'), group: exportHelperGroup, count: v.pipe(v.number(), v.safeInteger(), v.minValue(1), v.maxValue(MOST_EXPORT_HELPERS)) }),
  v.object({ message: v.literal('closeExportHelpers'), group: exportHelperGroup }),
  v.object({ message: v.literal('openSignInWindow') }),
  // the main window signed in: the session's cookies are written out at once
  v.object({ message: v.literal('accountChanged') }),
  // the main window signed out: the local session goes whatever the service answered
  v.object({ message: v.literal('signedOut') }),
  v.object({ message: v.literal('overlayPassThrough'), value: v.boolean() }),
  v.object({ message: v.literal('drawingOn') }),
  v.object({ message: v.literal('drawingOff') }),
  // step capture
  v.object({ message: v.literal('toolbarRight') }),
  v.object({ message: v.literal('toolbarLeft') }),
  v.object({ message: v.literal('toolbarExpand') }),
  v.object({ message: v.literal('toolbarCollapse') }),
  v.object({ message: v.literal('startStepCountdown') }),
  v.object({ message: v.literal('stepCountdownEnded') }),
  v.object({ message: v.literal('pauseCapture') }),
  v.object({ message: v.literal('resumeCapture') }),
  v.object({ message: v.literal('stopCapture') }),
  // The badge shows this number as text: a whole count only.
  v.object({ message: v.literal('stepCount'), stepCount: v.pipe(v.number(), v.safeInteger(), v.minValue(0)) }),
  v.object({ message: v.literal('skipClick') }),
  v.object({ message: v.literal('toolbarFinish') }),
  v.object({ message: v.literal('discardCapture') }),
  v.object({ message: v.literal('toolbarPause') }),
  v.object({ message: v.literal('toolbarResume') }),
  // meetings
  v.object({ message: v.literal('showMainWindow') }),
  v.object({ message: v.literal('dropPendingMeeting') }),
  v.object({ message: v.literal('startMeetingRecording'), uploadToken: v.string() }),
  v.object({ message: v.literal('stopMeetingRecording') }),
  // a view's failure line for the main log; it never carries a pre-signed address or a token
  v.object({ message: v.literal('viewLog'), level: v.picklist(['info', 'warn', 'error']), text: v.pipe(v.string(), v.maxLength(20000)) }),
] as const;

export const requestSchema = v.variant('message', REQUEST_SCHEMAS);

export type Request = v.InferOutput<typeof requestSchema>;
export type RequestKind = Request['message'];
export type RequestOf<K extends RequestKind> = Extract<Request, { message: K }>;
export type ViewLogLevel = RequestOf<'viewLog'>['level'];

const REQUEST_KINDS: ReadonlySet<string> = new Set(REQUEST_SCHEMAS.map((schema) => schema.entries.message.literal));

export type RequestCheck = { ok: true; request: Request } | { ok: false; kind: RequestKind | null };

/**
 * Checks a record against its kind's schema. A fitting record comes back with its kind's fields
 * only; a misfit names its kind (null when the kind itself is unknown), never its values.
 */
export function checkRequest(record: unknown): RequestCheck {
  const kind = typeof record === 'object' && record !== null ? (record as { message?: unknown }).message : undefined;
  if (typeof kind !== 'string' || !REQUEST_KINDS.has(kind)) return { ok: false, kind: null };
  const result = v.safeParse(requestSchema, record);
  return result.success ? { ok: true, request: result.output } : { ok: false, kind: kind as RequestKind };
}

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
  | { message: 'handOffEnded'; url: string }
  | { message: 'machineMemory'; totalBytes: number; freeBytes: number }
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
  // The meeting whose recording (or wait) ended, when it is known.
  | { message: 'meetingRecordingEnded'; meetingId?: string }
  | { message: 'meetingRecordingFailed' }
  | { message: 'meetingStoppedByUser' }
  | { message: 'meetingStopFailed' }
  | { message: 'videoSaved'; outcome: SaveOutcome; reason?: string; filePath?: string; requestId?: string }
  | { message: 'videoPartSaved'; requestId: string; position: number; error?: string };

export type EventKind = AppEvent['message'];
