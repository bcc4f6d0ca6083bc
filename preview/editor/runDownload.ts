// One download: convert straight into the save (the pieces reach the main process as they are
// made), let the user choose where it goes, then tell the user how it ended. The analytics event
// follows a real save only.
import type { OutputStream } from '../media/convert';
import type { DownloadFormat } from './downloadLabel';
import type { SaveResult } from './saveChannel';

export const LOADING_TEXT = 'Downloading....';
export const ERROR_TEXT = 'Something went wrong';
export const SAVED_TEXT = 'Video saved';

export interface Notices {
  loading(text: string): string;
  dismiss(id: string): void;
  /** `reason` says why, where it is known. */
  error(text: string, reason?: string): void;
  success(text: string): void;
}

export interface SaveSession {
  writable: OutputStream;
  /** Shows the save dialog and puts the written file where the user chose. */
  finish(type: DownloadFormat, name: string): Promise<SaveResult>;
  /** Throws away what was written. */
  drop(): void;
}

export interface DownloadRun {
  type: DownloadFormat;
  name: string;
  /** The whole-file MP4 download shows no notice while it converts. */
  quiet: boolean;
  convert(into: OutputStream): Promise<unknown>;
  openSave(): SaveSession;
  notices: Notices;
  onSaved(): void;
}

export type DownloadEnd = SaveResult['outcome'] | 'not converted';

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function runDownload(run: DownloadRun): Promise<DownloadEnd> {
  const loadingId = run.quiet ? null : run.notices.loading(LOADING_TEXT);
  const dismiss = (): void => {
    if (loadingId !== null) run.notices.dismiss(loadingId);
  };
  const save = run.openSave();
  try {
    await run.convert(save.writable);
  } catch (error) {
    console.error('Download failed:', messageOf(error));
    save.drop();
    dismiss();
    // Even the quiet download says why it could not run: silence reads as "nothing happened".
    run.notices.error(ERROR_TEXT, messageOf(error));
    return 'not converted';
  }
  const answer = save.finish(run.type, run.name);
  dismiss();
  const result = await answer;
  if (result.outcome === 'saved') {
    run.notices.success(SAVED_TEXT);
    run.onSaved();
  } else if (result.outcome === 'failed') {
    run.notices.error(ERROR_TEXT, result.reason);
  }
  return result.outcome;
}
