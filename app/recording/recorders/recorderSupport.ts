// Small routines every recorder shares: its requests, its stream clean-up and its ticker.
import { REQUEST_CHANNEL } from '../../../shared/channels';
import type { Request } from '../../../shared/records';
import { desktopApi, settingsStore } from '../../common/bridge';
import type { RecorderModuleState } from './moduleState';

export function sendRequest(record: Request): void {
  desktopApi().sendToMain(REQUEST_CHANNEL, record);
}

export function stopTracks(streams: readonly MediaStream[]): void {
  for (const stream of streams) stream.getTracks().forEach((track) => track.stop());
}

/** The device chosen in the settings; undefined, meaning the system's default, when none is stored. */
export async function readStoredDeviceId(key: 'selectedCameraDeviceId' | 'selectedMicDeviceId'): Promise<string | undefined> {
  const value = await settingsStore().get(key);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export async function readElapsedSeconds(): Promise<number> {
  const value = await settingsStore().get('duration');
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function stopTicker(state: RecorderModuleState): void {
  if (state.ticker !== null) clearInterval(state.ticker);
  state.ticker = null;
}

/** Counts whole seconds into `duration` from its stored value; a recording has exactly one ticker. */
export async function startTicker(state: RecorderModuleState): Promise<void> {
  stopTicker(state);
  let seconds = await readElapsedSeconds();
  stopTicker(state);
  state.ticker = setInterval(() => {
    seconds += 1;
    void settingsStore().set('duration', seconds);
  }, 1000);
}
