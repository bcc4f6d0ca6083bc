// Which device of each kind the recorders use: the stored one while it is still present,
// else the first one seen, else none ("" makes the recorders take the system default).

export type DeviceCategory = 'microphone' | 'speaker' | 'camera';

export interface DeviceEntry {
  deviceId: string;
  kind: string;
  label: string;
}

export type ByCategory<T> = Record<DeviceCategory, T>;

export const deviceCategories: ReadonlyArray<{ id: DeviceCategory; label: string; kind: MediaDeviceKind; hint: string; storeKey: string }> = [
  { id: 'microphone', label: 'Microphone', kind: 'audioinput', hint: 'Select the microphone used during recording', storeKey: 'selectedMicDeviceId' },
  { id: 'speaker', label: 'Speaker', kind: 'audiooutput', hint: 'Select the speaker for audio playback', storeKey: 'selectedSpeakerDeviceId' },
  { id: 'camera', label: 'Camera', kind: 'videoinput', hint: 'Select the camera used during recording', storeKey: 'selectedCameraDeviceId' },
];

export function emptyLists(): ByCategory<DeviceEntry[]> {
  return { microphone: [], speaker: [], camera: [] };
}

/** Splits an enumeration by kind, each list in the order enumerated. */
export function splitByCategory(devices: readonly DeviceEntry[]): ByCategory<DeviceEntry[]> {
  const lists = emptyLists();
  for (const category of deviceCategories) {
    lists[category.id] = devices.filter((device) => device.kind === category.kind).map(({ deviceId, kind, label }) => ({ deviceId, kind, label }));
  }
  return lists;
}

export function chooseDevice(devices: readonly DeviceEntry[], stored: unknown): string {
  if (typeof stored === 'string' && devices.some((device) => device.deviceId === stored)) return stored;
  return devices[0]?.deviceId ?? '';
}

export function chooseSelection(lists: ByCategory<DeviceEntry[]>, stored: ByCategory<unknown>): ByCategory<string> {
  return {
    microphone: chooseDevice(lists.microphone, stored.microphone),
    speaker: chooseDevice(lists.speaker, stored.speaker),
    camera: chooseDevice(lists.camera, stored.camera),
  };
}

/** The settings writes that bring the store in line with the selection; a missing value always differs. */
export function storeWrites(selection: ByCategory<string>, stored: ByCategory<unknown>): Array<[key: string, deviceId: string]> {
  return deviceCategories.filter(({ id }) => stored[id] !== selection[id]).map(({ id, storeKey }) => [storeKey, selection[id]]);
}

export function deviceLabel(device: DeviceEntry, category: DeviceCategory): string {
  return device.label || `${category} device`;
}
