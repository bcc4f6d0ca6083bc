// Texts of the History section that depend on the list, not on a single record.
import { videoLinks } from '../../recording/recorders/recordingText';
import type { LocalRecording } from '../../recording/store/localRecordings';

/** Ids only grow, so the highest id is the newest recording. */
export function newestFirst(records: readonly LocalRecording[]): LocalRecording[] {
  return [...records].sort((a, b) => b.id - a.id);
}

/** Titles belong to places: the newest of three reads _003, the oldest _001, whatever their ids. */
export function tileTitle(index: number, listLength: number): string {
  return `Corvanta Recordings_00${listLength - index}`;
}

export function headingText(count: number): string {
  return `Recent ${count} Recordings`;
}

export function clearAllText(count: number): string {
  return `This will permanently delete all ${count} recordings stored locally on your device. This action cannot be undone and the videos cannot be retrieved.`;
}

/** Minutes and seconds, with hours in front once there is one: 0:07, 12:05, 1:02:03. Fits the 48 px badge. */
export function formatVideoDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const secs = String(whole % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${secs}` : `${minutes}:${secs}`;
}

/**
 * The web app's edit page of an uploaded recording. Without a loaded web-app origin the page would
 * be a bare path, so the edit link stored with the upload is used instead when there is one.
 */
export function editPageAddress(webAppOrigin: string, uploadId: string, storedEdit: string | null): string {
  if (!webAppOrigin && storedEdit) return storedEdit;
  return videoLinks(webAppOrigin, null, uploadId).editLink;
}
