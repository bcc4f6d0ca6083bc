// The meeting flow's requests to the cloud service and how their answers read.
import { backendRequest } from '../../common/backendClient';
import type { MeetingPlatform } from '../../../shared/records';

/**
 * Maps a detected meeting's platform to the source sent with the create request and the name shown
 * to the user. Being a Record over MeetingPlatform, it stops compiling if a platform is added
 * there without an entry here.
 */
const PLATFORMS: Record<MeetingPlatform, { source: MeetingSource; name: string }> = {
  'google-meet': { source: 'meet', name: 'Google Meet' },
  'microsoft-teams': { source: 'teams', name: 'Microsoft Teams' },
  zoom: { source: 'zoom', name: 'Zoom' },
};

export type MeetingSource = 'meet' | 'teams' | 'zoom';

function platformOf(platform: string | undefined) {
  // The own-property test keeps text such as "constructor" from finding something inherited from
  // Object.prototype. An empty, missing or unlisted platform gives undefined, and the two callers
  // below then use their fallbacks.
  return platform && Object.hasOwn(PLATFORMS, platform) ? PLATFORMS[platform as MeetingPlatform] : undefined;
}

/**
 * An unknown platform is sent as "meet", so the request has a source in every case.
 */
export const meetingSource = (platform: string | undefined): MeetingSource => platformOf(platform)?.source ?? 'meet';
export const platformName = (platform: string | undefined): string => platformOf(platform)?.name ?? 'Meeting';

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };

export interface CreatedRecording {
  upload_token: string;
  recording_id: string;
}

/** The local part of an email address, or "" without one. */
export const usernameOf = (email: string | undefined): string => (email ? email.split('@')[0] ?? '' : '');

/** Creates the meeting recording; the answer only when it holds both the token and the id. */
export async function createSdkRecording(input: { name: string; email?: string; source: MeetingSource }): Promise<{ created: CreatedRecording | null; answer: unknown }> {
  const answer = await backendRequest<Partial<Record<keyof CreatedRecording, unknown>>>('corvanta/api/aws/uploads/createSdkRecording', {
    method: 'POST',
    headers: JSON_HEADERS,
    withCookies: true,
    body: { name: input.name, username: usernameOf(input.email), videoName: input.name, source: input.source },
  });
  const body = answer?.body;
  const token = body?.upload_token;
  const id = body?.recording_id;
  // The id may come as text or as a number, and 0 counts as an id while "" does not. It leaves as
  // text either way: 42 becomes "42".
  const ok = typeof token === 'string' && token !== '' && (typeof id === 'string' ? id !== '' : typeof id === 'number');
  // The raw body goes back even when created is null, so the caller can still look at what the
  // service answered.
  return { created: ok ? { upload_token: token, recording_id: String(id) } : null, answer: body ?? null };
}

export type RecordingState = 'ready' | 'failed' | 'processing';

/**
 * Matched exactly, including case, as are the failed ones below.
 */
const READY = new Set(['completed', 'completedByNormalUpload']);
const FAILED = new Set(['failed', 'recallapifailed', 'nodownloadurl', 'downloadfailed']);

export function recordingState(status: unknown): RecordingState {
  // Anything that is not text, such as the undefined of an unreadable answer, reads as still
  // processing, so the status poll goes on instead of ending. Text in neither set is treated the
  // same way.
  if (typeof status !== 'string') return 'processing';
  if (READY.has(status)) return 'ready';
  return FAILED.has(status) ? 'failed' : 'processing';
}

/** The recording's status text, or undefined when there is no readable answer. */
export async function fetchRecordingStatus(name: string): Promise<unknown> {
  // Encoding keeps the name within one path segment: "Q1/Q2" is sent as "Q1%2FQ2".
  const answer = await backendRequest<{ status?: unknown }>(`corvanta/api/aws/uploads/recordingStatus/${encodeURIComponent(name)}`, {
    headers: JSON_HEADERS,
    withCookies: true,
  });
  return answer?.body?.status;
}
