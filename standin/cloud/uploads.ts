/**
 * The backend's multipart uploads of recordings (live, whole-file and the two
 * tracks of an asset), over the object store's multipart uploads: `fileId` is
 * the storage upload id and `fileKey` the object key, which is also the video's id.
 */
import type { Addresses } from './addresses';
import type { Db } from './db';
import type { Faults } from './faults';
import { HttpError } from './http-kit';
import { MAX_PART_NUMBER, type ObjectStore, type StoredObject } from './objects';
import { randomHex } from './secrets';
import { VIDEO_BUCKET, type Settings } from './settings';

export type UploadFamily = 'instant' | 'whole' | 'asset';
/**
 * A row starts as 'open'. `finalise` moves it to 'completed' and `close` to 'cancelled' or
 * 'failed'. No method here sets it back to 'open', so these three are final.
 */
export type UploadState = 'open' | 'completed' | 'cancelled' | 'failed';

export interface UploadRecord {
  fileId: string;
  fileKey: string;
  family: UploadFamily;
  name: string;
  username: string;
  userId: string | null;
  contentType: string;
  durationMs: number | null;
  uploadFrom: string | null;
  recordType: string | null;
  subType: string | null;
  sessionId: string | null;
  state: UploadState;
  createdAt: number;
}

export interface OpenUpload {
  family: UploadFamily;
  name: string;
  username: string;
  userId?: string;
  contentType: string;
  durationMs?: number;
  uploadFrom?: string;
  recordType?: string;
  subType?: string;
  sessionId?: string;
}

/**
 * `id` equals the upload's `fileKey`. `finalise` copies the owner, family, session and
 * `durationMs` from the upload, takes `name`, `durationText` and `linkUrl` from its caller, and
 * `size` from the assembled object.
 */
export interface VideoRecord {
  id: string;
  fileId: string;
  name: string;
  username: string;
  userId: string | null;
  contentType: string;
  size: number;
  durationMs: number | null;
  durationText: string | null;
  linkUrl: string | null;
  family: UploadFamily;
  sessionId: string | null;
  subType: string | null;
  createdAt: number;
}

export interface PresignedPart {
  PartNumber: number;
  signedUrl: string;
}

interface UploadRow {
  file_id: string; file_key: string; family: UploadFamily; name: string; username: string; user_id: string | null;
  content_type: string; duration_ms: number | null; upload_from: string | null; record_type: string | null;
  sub_type: string | null; session_id: string | null; state: UploadState; created_at: number;
}

interface VideoRow {
  id: string; file_id: string; name: string; username: string; user_id: string | null; content_type: string; size: number;
  duration_ms: number | null; duration_text: string | null; link_url: string | null; family: UploadFamily;
  session_id: string | null; sub_type: string | null; created_at: number;
}

function toUpload(r: UploadRow): UploadRecord {
  return {
    fileId: r.file_id, fileKey: r.file_key, family: r.family, name: r.name, username: r.username, userId: r.user_id,
    contentType: r.content_type, durationMs: r.duration_ms, uploadFrom: r.upload_from, recordType: r.record_type,
    subType: r.sub_type, sessionId: r.session_id, state: r.state, createdAt: r.created_at,
  };
}

function toVideo(r: VideoRow): VideoRecord {
  return {
    id: r.id, fileId: r.file_id, name: r.name, username: r.username, userId: r.user_id, contentType: r.content_type, size: r.size,
    durationMs: r.duration_ms, durationText: r.duration_text, linkUrl: r.link_url, family: r.family,
    sessionId: r.session_id, subType: r.sub_type, createdAt: r.created_at,
  };
}

/** A recording's name makes a readable key (and so the links) when it is a safe, unused one. */
const SAFE_KEY = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

/** How many addresses one request may ask for. */
const MAX_BATCH = 1000;

export class Uploads {
  constructor(
    private readonly db: Db,
    private readonly store: ObjectStore,
    private readonly addresses: Addresses,
    private readonly settings: Settings,
    private readonly faults: Faults,
  ) {}

  /**
   * Uses the name itself when it matches SAFE_KEY and is not taken, and a random `rec_` key
   * otherwise. A first "demo.webm" keeps that key and a second one gets a `rec_` key, as does "My
   * talk", because of its space.
   */
  private keyFor(name: string): string {
    // Both lookups are needed. The table holds the keys of uploads that are open, cancelled or
    // failed, while the store may hold an object that has no upload row.
    const taken = (key: string): boolean =>
      this.db.prepare('SELECT 1 FROM uploads WHERE file_key = ?').get(key) !== undefined || this.store.getObject(VIDEO_BUCKET, key) !== null;
    if (SAFE_KEY.test(name) && !taken(name)) return name;
    let key: string;
    do key = `rec_${randomHex(12)}`; while (taken(key));
    return key;
  }

  /**
   * The storage upload is created first because its id becomes the row's `file_id`, by which the
   * other methods find the upload again.
   */
  open(input: OpenUpload): UploadRecord {
    const fileKey = this.keyFor(input.name);
    const fileId = this.store.createMultipart(VIDEO_BUCKET, fileKey, input.contentType);
    // Absent optional fields are written as null, so an UploadRecord carries null where OpenUpload
    // had undefined. The state is fixed to 'open' in the SQL, not taken from the caller.
    this.db.prepare(
      `INSERT INTO uploads (file_id, file_key, family, name, username, user_id, content_type, duration_ms, upload_from,
         record_type, sub_type, session_id, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'open', ?)`,
    ).run(fileId, fileKey, input.family, input.name, input.username, input.userId ?? null, input.contentType, input.durationMs ?? null,
      input.uploadFrom ?? null, input.recordType ?? null, input.subType ?? null, input.sessionId ?? null, this.settings.clock());
    // The row was inserted just above, so the lookup finds it and the cast drops a null that
    // cannot occur here.
    return this.byFileId(fileId) as UploadRecord;
  }

  byFileId(fileId: string): UploadRecord | null {
    const row = this.db.prepare('SELECT * FROM uploads WHERE file_id = ?').get(fileId) as UploadRow | undefined;
    return row ? toUpload(row) : null;
  }

  byFileKey(fileKey: string): UploadRecord | null {
    const row = this.db.prepare('SELECT * FROM uploads WHERE file_key = ?').get(fileKey) as UploadRow | undefined;
    return row ? toUpload(row) : null;
  }

  list(): UploadRecord[] {
    // `file_key` settles the order of uploads created in the same millisecond, so repeated calls
    // list them alike.
    return (this.db.prepare('SELECT * FROM uploads ORDER BY created_at, file_key').all() as UploadRow[]).map(toUpload);
  }

  bySession(sessionId: string): UploadRecord[] {
    // Descending `sub_type` gives the tracks of a session a fixed order whichever was opened
    // first: 'b' comes before 'a'.
    return (this.db.prepare('SELECT * FROM uploads WHERE session_id = ? ORDER BY sub_type DESC').all(sessionId) as UploadRow[]).map(toUpload);
  }

  /** The upload named by both ids, of one of the families a route serves. */
  find(fileId: string, fileKey: string, families: readonly UploadFamily[]): UploadRecord {
    const upload = this.byFileId(fileId);
    // An unknown id, a key that belongs to another upload and a family the route does not serve
    // all give the same 404, so the answer does not tell which check failed.
    if (!upload || upload.fileKey !== fileKey || !families.includes(upload.family)) {
      throw new HttpError(404, 'No such upload', 'NoSuchUpload');
    }
    return upload;
  }

  /**
   * Judges the record it is handed and does not read the row again. The 409 names the state that
   * closed the upload, for example "Upload is cancelled".
   */
  private requireOpen(upload: UploadRecord): void {
    if (upload.state !== 'open') throw new HttpError(409, `Upload is ${upload.state}`, 'UploadClosed');
  }

  /** Addresses of parts `first` to `last` (1-based, inclusive); none when last < first. */
  partUrls(upload: UploadRecord, first: number, last: number): PresignedPart[] {
    this.requireOpen(upload);
    // Both ends count, hence the + 1: parts 1 to 1000 are 1000 addresses and pass, 1 to 1001 are
    // refused. With first 5 and last 4 the count is 0, the check passes and the loop below never
    // runs, which gives the empty list.
    if (first < 1 || last > MAX_PART_NUMBER || last - first + 1 > MAX_BATCH) {
      throw new HttpError(400, `Parts must lie within 1-${MAX_PART_NUMBER}, at most ${MAX_BATCH} at a time`, 'BadRequest');
    }
    const parts: PresignedPart[] = [];
    for (let n = first; n <= last; n++) {
      parts.push({ PartNumber: n, signedUrl: this.addresses.partUrl(VIDEO_BUCKET, upload.fileKey, upload.fileId, n) });
    }
    return parts;
  }

  /** Completes the storage upload with the listed parts and records the video. */
  async finalise(upload: UploadRecord, parts: readonly { PartNumber: number; ETag: string }[],
    video: { name: string; durationText?: string; linkUrl?: string }): Promise<VideoRecord> {
    // Taken before the state check and before storage is touched, so an injected failure leaves
    // the row and the stored parts as they were and an open upload can be finalised again.
    const injected = this.faults.takeFinaliseFailure();
    if (injected !== null) throw new HttpError(injected, 'Finalise failed (injected fault)', 'InjectedFault');
    this.requireOpen(upload);
    // Runs before the database writes: if the store rejects the parts, the error reaches the
    // caller and the row is still 'open'. The result also supplies the size recorded below.
    const object: StoredObject = await this.store.complete(upload.fileId, VIDEO_BUCKET, upload.fileKey, parts, this.settings.minPartSize);
    const now = this.settings.clock();
    // One transaction covers both writes, so an upload is not marked completed without its video
    // row. Both use the same `now`, which makes the upload's `finished_at` equal to the video's
    // `created_at`.
    this.db.transaction(() => {
      this.db.prepare("UPDATE uploads SET state = 'completed', finished_at = ? WHERE file_id = ?").run(now, upload.fileId);
      this.db.prepare(
        `INSERT INTO videos (id, file_id, name, username, user_id, content_type, size, duration_ms, duration_text, link_url,
           family, session_id, sub_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(upload.fileKey, upload.fileId, video.name, upload.username, upload.userId, upload.contentType, object.size,
        upload.durationMs, video.durationText ?? null, video.linkUrl ?? null, upload.family, upload.sessionId, upload.subType, now);
    })();
    return this.video(upload.fileKey) as VideoRecord;
  }

  /**
   * The app's cancelled and failed notices: an open upload is closed and its
   * parts dropped; repeating the same notice is accepted, contradicting one is not.
   */
  close(fileKey: string, family: UploadFamily, state: 'cancelled' | 'failed'): UploadRecord {
    const upload = this.byFileKey(fileKey);
    // The key alone identifies the row. The family is compared as well, so a notice sent for one
    // kind of upload cannot close another kind.
    if (!upload || upload.family !== family) throw new HttpError(404, 'No such upload', 'NoSuchUpload');
    // Must come before `requireOpen`, which would refuse a repeated notice because the upload is
    // no longer open. A 'failed' notice after 'cancelled' passes this line and gets the 409, and
    // so does either notice after completion.
    if (upload.state === state) return upload;
    this.requireOpen(upload);
    // The parts are dropped before the state changes. If the store throws here, the row stays
    // 'open' and the same notice can be sent again.
    this.store.abort(upload.fileId);
    this.db.prepare('UPDATE uploads SET state = ?, finished_at = ? WHERE file_id = ?').run(state, this.settings.clock(), upload.fileId);
    return { ...upload, state };
  }

  video(id: string): VideoRecord | null {
    const row = this.db.prepare('SELECT * FROM videos WHERE id = ?').get(id) as VideoRow | undefined;
    return row ? toVideo(row) : null;
  }

  /** The answer's `video`: the id the app builds its links from, and where to find the video. */
  describe(video: VideoRecord): Record<string, unknown> {
    // `duration` is the text given at completion, not `durationMs`, and is null when none was
    // given. The user name and id are encoded so that each stays a single path segment: "a/b"
    // becomes "a%2Fb".
    return {
      id: video.id,
      name: video.name,
      url: this.addresses.objectUrl(VIDEO_BUCKET, video.id),
      size: video.size,
      contentType: video.contentType,
      duration: video.durationText,
      shareLink: `${this.settings.origin}/view/video/${encodeURIComponent(video.username)}/${encodeURIComponent(video.id)}`,
      editLink: `${this.settings.origin}/dashboard/edit/video/${encodeURIComponent(video.id)}`,
    };
  }
}
