/*
 * Follows two object URLs from hand-out to revocation, with the desktop bridge replaced by a stub
 * that collects listeners and the URL functions mocked. Events are then sent by hand to show which
 * of them lead to a revoke.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppEvent } from '../../../shared/records';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('an address handed to the preview', () => {
  it('is revoked when the main process says the preview is done with it, however long that takes, and not before', async () => {
    const listeners: Array<(record: AppEvent) => void> = [];
    Object.assign(globalThis, { window: { desktopApi: { receiveFromMain: (_channel: string, listener: (record: AppEvent) => void) => listeners.push(listener) } } });
    vi.useFakeTimers();
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    vi.spyOn(URL, 'createObjectURL').mockReturnValueOnce('blob:first').mockReturnValueOnce('blob:second');
    // Imported only once the window stub and the URL mocks are in place.
    const { handOffUrl } = await import('./handOffUrl');
    expect(handOffUrl(new Blob(['x']))).toBe('blob:first');
    expect(handOffUrl(new Blob(['y']))).toBe('blob:second');
    const tell = (record: AppEvent): void => listeners.forEach((listener) => listener(record));
    // A preview slow to start has not read it yet: the address stays.
    vi.advanceTimersByTime(10 * 60_000);
    expect(revoke).not.toHaveBeenCalled();
    tell({ message: 'handOffEnded', url: 'blob:first' });
    expect(revoke.mock.calls).toEqual([['blob:first']]);
    // An address this page never handed out is not its to revoke; other events change nothing.
    tell({ message: 'handOffEnded', url: 'blob:someone-else' });
    tell({ message: 'recordedUrl', url: 'blob:second', title: '' });
    // The unknown address is not in the handed-out set, and the second event names a handed-out
    // address but carries another message, so the count stays at one.
    expect(revoke.mock.calls).toEqual([['blob:first']]);
    // Two hand-outs share one subscription, because the module remembers which bridge it already
    // listens on.
    expect(listeners).toHaveLength(1);
  });
});
