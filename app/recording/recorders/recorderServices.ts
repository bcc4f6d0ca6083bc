// The upload clients the recorders and the start flow share in the main window's page.
import { loadConfig, type AppConfig } from '../../common/config';
import { createInstantUploader, type InstantUploader } from '../upload/instantUploader';

let instant: Promise<InstantUploader> | null = null;

/** One live-upload client per page: its in-flight guard and abandoned uploads are page-wide. */
export function getInstantUploader(): Promise<InstantUploader> {
  instant ??= loadConfig().then((config) => createInstantUploader({ backendOrigin: config.backendOrigin }));
  return instant;
}

export function recorderConfig(): Promise<AppConfig> {
  return loadConfig();
}

/** The type the media recorder is asked for; the live upload is opened with it before recording starts. */
export const RECORDING_MIME_TYPE = 'video/webm;codecs=vp9';
