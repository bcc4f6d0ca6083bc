// The main window's one recovery run per page: interrupted recordings become local recordings
// and their uploads are closed on the cloud side.
import { loadConfig } from '../../common/config';
import { saveRecording } from '../store/localRecordings';
import { pendingSlices } from '../store/pendingSlices';
import { recoverInterruptedRecordings, type RecoveryResult } from '../store/recoverRecordings';
import { createUploadCloser } from './closeInterruptedUpload';

let run: Promise<RecoveryResult> | null = null;

export function recoverAtStart(): Promise<RecoveryResult> {
  run ??= loadConfig().then((config) =>
    recoverInterruptedRecordings({ pending: pendingSlices, saveRecording, closeUpload: createUploadCloser({ backendOrigin: config.backendOrigin }) }),
  ).catch((error: unknown) => {
    console.error('Interrupted recordings could not be recovered:', error);
    return { recovered: 0, kept: 0 };
  });
  return run;
}
