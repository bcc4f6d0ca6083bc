// Every load of the main window starts from a clean capture state, whatever a previous run left.
import { settingsStore } from '../common/bridge';
import { writeOriginValue } from '../common/originStorage';

export interface AdvanceSettingsMenu {
  movableCamera: boolean;
  annotingTool: boolean;
  recordingTime: boolean;
}

export const DEFAULT_ADVANCE_SETTINGS: AdvanceSettingsMenu = { movableCamera: true, annotingTool: true, recordingTime: true };

/** Issued in this order and not awaited. */
export function resetCaptureState(): void {
  const store = settingsStore();
  void store.set('duration', 0);
  writeOriginValue('needCountDown', false);
  void store.set('needCountDown', false);
  writeOriginValue('captureStart', false);
  void store.set('captureStart', false);
  writeOriginValue('documentId', null);
}

/** The stored recording settings, a missing field counting as on; with none stored, all on and written. */
export async function loadAdvanceSettings(): Promise<AdvanceSettingsMenu> {
  const store = settingsStore();
  const stored = await store.get('advanceSettingsMenu');
  if (stored && typeof stored === 'object') {
    const record = stored as Partial<Record<keyof AdvanceSettingsMenu, unknown>>;
    const on = (value: unknown): boolean => (value === undefined || value === null ? true : Boolean(value));
    return { movableCamera: on(record.movableCamera), annotingTool: on(record.annotingTool), recordingTime: on(record.recordingTime) };
  }
  void store.set('advanceSettingsMenu', { ...DEFAULT_ADVANCE_SETTINGS });
  return { ...DEFAULT_ADVANCE_SETTINGS };
}
