import { useEffect, useRef } from 'react';
import { settingsStore } from '../../common/bridge';

/**
 * Reads a menu's key once per mount and hands the stored value over. Answers that arrive after the
 * menu has gone are dropped, so a late restore cannot override what a running recording uses.
 */
export function useStoredChoice(key: string, apply: (stored: unknown, stillMounted: () => boolean) => void): void {
  const applyRef = useRef(apply);
  applyRef.current = apply;
  useEffect(() => {
    let live = true;
    const stillMounted = (): boolean => live;
    void settingsStore()
      .get(key)
      .then((stored) => {
        if (live) applyRef.current(stored, stillMounted);
      });
    return () => {
      live = false;
    };
  }, [key]);
}

export function writeChoice(key: string, value: unknown): void {
  void settingsStore().set(key, value);
}
