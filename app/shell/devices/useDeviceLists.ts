/*
 * Keeps a component's device lists and chosen ids in step with the media devices and the settings
 * store. A refresh has a fixed order: open and stop a stream, enumerate, split, read the stored
 * ids, choose, then write back only the ids that differ. A pick by the user skips all that and
 * goes straight to state and store.
 */
import { useCallback, useEffect, useState } from 'react';
import { settingsStore } from '../../common/bridge';
import { chooseSelection, deviceCategories, emptyLists, splitByCategory, storeWrites, type ByCategory, type DeviceCategory, type DeviceEntry } from './deviceSelection';

/** Opens and closes a stream at once: only then do the enumerated devices carry their labels. */
async function unlockLabels(): Promise<void> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
    // Stopping every track releases the microphone and camera, which would otherwise stay in use.
    stream.getTracks().forEach((track) => track.stop());
  } catch {
    // refused or no device of a kind: the lists come without labels
  }
}

/** The device lists and the checked selection, refreshed at mount and on every device change. */
export function useDeviceLists() {
  const [lists, setLists] = useState<ByCategory<DeviceEntry[]>>(emptyLists);
  const [selection, setSelection] = useState<ByCategory<string>>({ microphone: '', speaker: '', camera: '' });

  const refreshDevices = useCallback(async (isLive: () => boolean) => {
    try {
      await unlockLabels();
      const found = splitByCategory(await navigator.mediaDevices.enumerateDevices());
      // The component may have unmounted during the awaits; the second check covers the store
      // reads in the same way.
      if (!isLive()) return;
      setLists(found);
      const store = settingsStore();
      const values = await Promise.all(deviceCategories.map(({ storeKey }) => store.get(storeKey)));
      // Promise.all keeps the input order, so these indexes depend on deviceCategories listing
      // microphone, speaker, camera.
      const stored = { microphone: values[0], speaker: values[1], camera: values[2] };
      const chosen = chooseSelection(found, stored);
      if (!isLive()) return;
      setSelection(chosen);
      for (const [key, deviceId] of storeWrites(chosen, stored)) void store.set(key, deviceId);
    } catch (error) {
      console.error('Device enumeration failed', error);
    }
  }, []);

  useEffect(() => {
    let live = true;
    const isLive = (): boolean => live;
    const refresh = (): void => void refreshDevices(isLive);
    refresh();
    navigator.mediaDevices?.addEventListener('devicechange', refresh);
    return () => {
      // Refreshes still under way see this flag and stop before they touch state or store.
      live = false;
      navigator.mediaDevices?.removeEventListener('devicechange', refresh);
    };
  }, [refreshDevices]);

  const pick = useCallback((category: DeviceCategory, deviceId: string) => {
    setSelection((current) => ({ ...current, [category]: deviceId }));
    const key = deviceCategories.find(({ id }) => id === category)?.storeKey;
    if (key) void settingsStore().set(key, deviceId);
  }, []);

  return { lists, selection, pick };
}
