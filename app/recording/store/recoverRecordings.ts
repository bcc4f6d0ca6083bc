/**
 * At start, a recording session whose slices exist but which never reached its stop (a crash,
 * a kill, a power cut) becomes a normal local recording. Its live upload cannot be finished (the
 * parts cut after the last stored one are gone with the renderer), so it is reported cancelled,
 * which makes the service abort the multipart upload; the bytes stay here. A session whose
 * cloud side cannot be closed yet is kept and tried again at the next start.
 */
import { finishRecording } from '../webm/finishWebm';
import type { SaveRecording } from './localRecordings';
import { savedRecordingKey, type PendingSession, type PendingSliceStore, type PendingUpload, type SliceTrack } from './pendingSlices';

/** Sessions recording in this page right now; recovery leaves them alone. */
const liveSessions = new Set<string>();

export function markSessionLive(id: string): void {
  liveSessions.add(id);
}

export function markSessionEnded(id: string): void {
  liveSessions.delete(id);
}

export interface RecoveryDeps {
  pending: PendingSliceStore;
  saveRecording: SaveRecording;
  /** Closes an unfinished upload on the cloud side; false when the service could not be told. */
  closeUpload(upload: PendingUpload): Promise<boolean>;
  log?: Pick<Console, 'error' | 'warn'>;
}

export interface RecoveryResult {
  /** Local recordings made from interrupted sessions. */
  recovered: number;
  /** Sessions kept for the next start (no space to save, or the service out of reach). */
  kept: number;
}

const TRACKS: SliceTrack[] = ['main', 'camera'];
const MAX_CLOSE_ATTEMPTS = 5;

async function saveTracks(session: PendingSession, deps: RecoveryDeps): Promise<{ saved: number; ok: boolean }> {
  let saved = 0;
  for (const track of TRACKS) {
    const written = await deps.pending.assemble(session.id, track, session.mimeType);
    if (!written) return { saved, ok: false };
    // The kill cut the last cluster short: the recording ends at its last whole block.
    const bytes = await finishRecording(written);
    if (bytes.size === 0) continue;
    // A recovered recording exists nowhere else, so the save limit never removes it. Saved under
    // its session's key: a track saved before a crash that left its slices is not saved twice.
    const outcome = await deps.saveRecording(bytes, session.saveLimit, session.mimeType, savedRecordingKey(session.id, track));
    if (!outcome.ok) return { saved, ok: false };
    saved += 1;
    // The saved track must not be saved twice should the cloud side keep the session.
    await deps.pending.dropTrack(session.id, track);
  }
  return { saved, ok: true };
}

export async function recoverInterruptedRecordings(deps: RecoveryDeps): Promise<RecoveryResult> {
  const log = deps.log ?? console;
  const result: RecoveryResult = { recovered: 0, kept: 0 };
  for (const session of await deps.pending.sessions()) {
    if (liveSessions.has(session.id)) continue;
    const { saved, ok } = await saveTracks(session, deps);
    result.recovered += saved;
    if (!ok) {
      log.error(`An interrupted recording could not be saved yet; it is kept for the next start (${session.id})`);
      result.kept += 1;
      continue;
    }
    if (session.upload && !(await deps.closeUpload(session.upload))) {
      const closeAttempts = (session.closeAttempts ?? 0) + 1;
      if (closeAttempts < MAX_CLOSE_ATTEMPTS) {
        log.warn(`The upload of an interrupted recording could not be closed yet (${session.id})`);
        await deps.pending.update(session.id, { closeAttempts });
        result.kept += 1;
        continue;
      }
      // The bytes are saved; past this the service's own clean-up has to take the upload.
      log.error(`The upload of an interrupted recording could not be closed (${session.id})`);
    }
    await deps.pending.remove(session.id);
  }
  return result;
}
