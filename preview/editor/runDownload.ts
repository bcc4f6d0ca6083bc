// One download: convert, hand the bytes to the save dialog, then tell the user how it ended.
// The analytics event follows a real save only.
import type { Converted } from '../media/convert';
import type { DownloadFormat } from './downloadLabel';
import type { SaveResult } from './saveChannel';

export const LOADING_TEXT = 'Downloading....';
export const ERROR_TEXT = 'Something went wrong';
export const SAVED_TEXT = 'Video saved';

export interface Notices {
  loading(text: string): string;
  dismiss(id: string): void;
  error(text: string): void;
  success(text: string): void;
}

export interface DownloadRun {
  type: DownloadFormat;
  name: string;
  /** The whole-file MP4 download shows no notice while it converts and none when the conversion fails. */
  quiet: boolean;
  convert(): Promise<Converted>;
  save(bytes: Uint8Array, type: DownloadFormat, name: string): Promise<SaveResult>;
  notices: Notices;
  onSaved(): void;
}

export type DownloadEnd = SaveResult['outcome'] | 'not converted';

export async function runDownload(run: DownloadRun): Promise<DownloadEnd> {
  const loadingId = run.quiet ? null : run.notices.loading(LOADING_TEXT);
  const dismiss = (): void => {
    if (loadingId !== null) run.notices.dismiss(loadingId);
  };
  let answer: Promise<SaveResult>;
  try {
    const converted = await run.convert();
    const bytes = new Uint8Array(await converted.blob.arrayBuffer());
    answer = run.save(bytes, run.type, run.name);
  } catch (error) {
    console.error('Download failed:', error instanceof Error ? error.message : error);
    dismiss();
    if (!run.quiet) run.notices.error(ERROR_TEXT);
    return 'not converted';
  }
  dismiss();
  const result = await answer;
  if (result.outcome === 'saved') {
    run.notices.success(SAVED_TEXT);
    run.onSaved();
  } else if (result.outcome === 'failed') {
    run.notices.error(ERROR_TEXT);
  }
  return result.outcome;
}
