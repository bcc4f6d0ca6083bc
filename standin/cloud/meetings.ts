/**
 * Meeting recordings: created with an upload token for the recording vendor, whose reports move
 * the status on: "processing" until the vendor starts recording, "recording" while it records,
 * "uploading" once it has recorded something, and "completed" a while after that; a recording the
 * vendor ends without anything recorded is "failed". Without reports a recording stays
 * "processing", as nothing was recorded.
 */
import type { Db } from './db';
import { HttpError } from './http-kit';
import { hashSecret, randomHex, randomToken } from './secrets';
import type { Settings } from './settings';

export const MEETING_SOURCES = ['meet', 'teams', 'zoom'] as const;
export type MeetingSource = (typeof MEETING_SOURCES)[number];

export interface MeetingRecording {
  recordingId: string;
  name: string;
  videoName: string;
  username: string;
  userId: string;
  source: MeetingSource;
  status: string;
  createdAt: number;
}

interface Row {
  recording_id: string; name: string; video_name: string; username: string; user_id: string;
  source: MeetingSource; status: string; created_at: number;
}

const toRecording = (r: Row): MeetingRecording => ({
  recordingId: r.recording_id, name: r.name, videoName: r.video_name, username: r.username, userId: r.user_id,
  source: r.source, status: r.status, createdAt: r.created_at,
});

export type SdkReport = { event: 'started' } | { event: 'ended'; recordedMs: number };

export class Meetings {
  // When each uploading recording's upload ended; not kept across restarts, after which it is ready.
  private readonly uploadedAt = new Map<string, number>();

  constructor(private readonly db: Db, private readonly settings: Settings) {}

  /** The token is handed to the vendor's recorder once; only its hash is kept. */
  create(input: { name: string; videoName: string; username: string; userId: string; source: MeetingSource }): { recording: MeetingRecording; uploadToken: string } {
    if (this.byName(input.name)) throw new HttpError(409, 'A recording of that name exists', 'Conflict');
    const uploadToken = randomToken();
    const recordingId = randomHex(16);
    this.db.prepare(
      `INSERT INTO meeting_recordings (recording_id, name, video_name, username, user_id, source, upload_token_hash, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'processing', ?)`,
    ).run(recordingId, input.name, input.videoName, input.username, input.userId, input.source, hashSecret(uploadToken), this.settings.clock());
    return { recording: this.byName(input.name) as MeetingRecording, uploadToken };
  }

  byName(name: string): MeetingRecording | null {
    const row = this.db.prepare('SELECT * FROM meeting_recordings WHERE name = ?').get(name) as Row | undefined;
    if (!row) return null;
    // What was uploaded is processed after a while, as the vendor's would be.
    const uploadedAt = this.uploadedAt.get(name) ?? -Infinity;
    if (row.status === 'uploading' && this.settings.clock() - uploadedAt >= this.settings.meetingReadyAfterMs) {
      this.setStatus(name, 'completed');
      row.status = 'completed';
    }
    return toRecording(row);
  }

  /** The vendor's report for an upload token; false when no recording holds that token. */
  report(uploadToken: string, report: SdkReport): boolean {
    const row = this.db.prepare('SELECT name, status FROM meeting_recordings WHERE upload_token_hash = ?').get(hashSecret(uploadToken)) as
      | { name: string; status: string }
      | undefined;
    if (!row) return false;
    if (report.event === 'started') {
      this.setStatus(row.name, 'recording');
    } else if (report.recordedMs > 0) {
      this.uploadedAt.set(row.name, this.settings.clock());
      this.setStatus(row.name, 'uploading');
    } else {
      this.setStatus(row.name, 'failed');
    }
    return true;
  }

  setStatus(name: string, status: string): boolean {
    if (status !== 'uploading') this.uploadedAt.delete(name);
    return this.db.prepare('UPDATE meeting_recordings SET status = ? WHERE name = ?').run(status, name).changes > 0;
  }

  list(): MeetingRecording[] {
    return (this.db.prepare('SELECT * FROM meeting_recordings ORDER BY created_at').all() as Row[]).map(toRecording);
  }
}
