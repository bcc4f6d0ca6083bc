/** Reads and resets for tests, shared by the /__admin routes and the programmatic handle. */
import { ALL_TABLES } from './db';
import type { Deps } from './deps';
import type { GuideStep, Guides } from './guides';
import type { MeetingRecording, Meetings } from './meetings';
import type { StoredPart } from './objects';
import type { UploadRecord, VideoRecord } from './uploads';

export interface ObjectSummary {
  bucket: string;
  key: string;
  size: number;
  etag: string;
  contentType: string;
  url: string;
}

/**
 * Joins an upload's record with what the object store holds for it. `storageState` is null when
 * the store has no multipart entry under the upload's `fileId`.
 */
export interface UploadSummary extends UploadRecord {
  storageState: string | null;
  parts: StoredPart[];
}

export class AdminApi {
  constructor(private readonly deps: Deps, private readonly guides: Guides, private readonly meetings: Meetings) {}

  listObjects(bucket?: string): ObjectSummary[] {
    return this.deps.store.listObjects(bucket).map((o) => ({
      bucket: o.bucket, key: o.key, size: o.size, etag: o.etag, contentType: o.contentType, url: this.deps.addresses.objectUrl(o.bucket, o.key),
    }));
  }

  getObject(bucket: string, key: string): Promise<Buffer | null> {
    return this.deps.store.readObject(bucket, key);
  }

  listUploads(): UploadSummary[] {
    // `fileId` is the key shared by both sides: the same value looks up the multipart state and
    // its parts, so a record whose `fileId` the store doesn't know is still listed, with a null
    // state.
    return this.deps.uploads.list().map((u) => ({
      ...u,
      storageState: this.deps.store.multipart(u.fileId)?.state ?? null,
      parts: this.deps.store.listParts(u.fileId),
    }));
  }

  getVideo(id: string): VideoRecord | null {
    return this.deps.uploads.video(id);
  }

  listGuideSteps(documentId: string): GuideStep[] {
    return this.guides.steps(documentId);
  }

  listMeetings(): MeetingRecording[] {
    return this.meetings.list();
  }

  setMeetingStatus(name: string, status: string): boolean {
    return this.meetings.setStatus(name, status);
  }

  /** Empties every table and stored file and clears the faults; the signing key stays. */
  reset(): void {
    const { db } = this.deps;
    // `transaction` returns a function, and the trailing `()` runs it. If one DELETE throws, the
    // earlier ones roll back and the files and faults below stay untouched. Table names are
    // spliced in because SQL parameters can't stand for identifiers.
    db.transaction(() => {
      for (const table of ALL_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    })();
    // Runs after the commit because removing files can't be rolled back with the rows.
    this.deps.store.wipeFiles();
    this.deps.faults.clear();
  }
}
