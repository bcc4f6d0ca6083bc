import { settingsStore } from './bridge';

/**
 * Reads a stored setting once and then follows its changes. The read travels to the main process and back, so a
 * change can arrive before its answer; that answer is older than the change and is dropped rather than undoing it.
 * Returns the function that stops following.
 */
export function followSetting(key: string, apply: (value: unknown) => void): () => void {
  const store = settingsStore();
  let readIsStale = false;
  const stop = store.onChanged(key, (value) => {
    readIsStale = true;
    apply(value);
  });
  store.get(key).then(
    (value) => {
      if (!readIsStale) apply(value);
    },
    (error: unknown) => console.error(`Setting ${key} not read:`, error),
  );
  return () => {
    readIsStale = true;
    stop();
  };
}
