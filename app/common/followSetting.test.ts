/*
 * Runs followSetting against a store whose read is answered by hand, so each test picks whether
 * the answer or a change comes first. The order matters because a read overtaken by a change
 * carries the older value. Changes reach the callback synchronously, while an answer needs a
 * settle before its effect can be checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { followSetting } from './followSetting';

/** A store whose one read answers only when the test says so, as a read over the main process does. */
function slowStore(stored: unknown) {
  // Does nothing until get is called, which puts in the resolver of that read. followSetting calls
  // get before it returns, so a test can answer right after it.
  let answer: (value: unknown) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const followers = new Set<(value: unknown) => void>();
  const store = {
    get: () =>
      new Promise<unknown>((resolve, reject) => {
        answer = () => resolve(stored);
        fail = reject;
      }),
    set: async () => undefined,
    onChanged: (_key: string, listener: (value: unknown) => void) => {
      followers.add(listener);
      return () => void followers.delete(listener);
    },
  };
  vi.stubGlobal('window', { settingsStore: store });
  // The wrappers look up answer and fail when called; handing out the variables themselves would
  // freeze the empty functions they hold now. A change goes to every follower, whatever its key.
  return { answer: () => answer(stored), fail: (error: unknown) => fail(error), change: (value: unknown) => followers.forEach((listener) => listener(value)) };
}

/**
 * The timer fires after the waiting promise callbacks, so an answered or failed read has been
 * handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.unstubAllGlobals());

describe('following a stored setting', () => {
  it('applies the stored value, then each change', async () => {
    const store = slowStore(false);
    const seen: unknown[] = [];
    followSetting('captureStart', (value) => seen.push(value));
    store.answer();
    await settle();
    store.change(true);
    store.change(false);
    expect(seen).toEqual([false, true, false]);
  });

  it('drops a read that answers after a change, which would undo the newer value', async () => {
    const store = slowStore(false);
    const seen: unknown[] = [];
    followSetting('captureStart', (value) => seen.push(value));
    // The change marks the read as stale, so the stored false answered next is dropped and only
    // true is seen.
    store.change(true);
    store.answer();
    await settle();
    expect(seen).toEqual([true]);
  });

  it('applies nothing once stopped, neither the late read nor a change', async () => {
    const store = slowStore(true);
    const seen: unknown[] = [];
    const stop = followSetting('captureStart', (value) => seen.push(value));
    // Stopping closes both paths: it marks the pending read as stale and removes the change
    // listener.
    stop();
    store.answer();
    await settle();
    store.change(false);
    expect(seen).toEqual([]);
  });

  it('a read that fails applies nothing and says which setting', async () => {
    const store = slowStore(true);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: unknown[] = [];
    followSetting('duration', (value) => seen.push(value));
    store.fail(new Error('store closed'));
    await settle();
    expect(seen).toEqual([]);
    // The setting's key is part of the message, the first argument of the logged call.
    expect(logged.mock.calls[0]?.[0]).toContain('duration');
    logged.mockRestore();
  });
});
