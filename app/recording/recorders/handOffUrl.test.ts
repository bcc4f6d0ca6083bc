import { afterEach, describe, expect, it, vi } from 'vitest';
import { HAND_OFF_MS, handOffUrl } from './handOffUrl';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('an address handed to the preview', () => {
  it('is revoked once the preview has had time to read it, so the recording is not pinned', () => {
    vi.useFakeTimers();
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:handed');
    expect(handOffUrl(new Blob(['x']))).toBe('blob:handed');
    vi.advanceTimersByTime(HAND_OFF_MS - 1);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:handed');
  });
});
