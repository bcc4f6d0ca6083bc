/*
 * Runs prepareRecording against mocked media modules and checks what it tells its caller, and in
 * what order. The recorder from steps() writes the player address, the title and the failure into
 * one list and ignores the other setters. Each test sets media.convert before the call, so the
 * conversion succeeds, throws, or closes the window halfway. Nothing resets it between tests, so a
 * new test must set its own.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PrepareSteps } from './prepareRecording';

// What the conversion of the recording does, set by each test.
const media = vi.hoisted(() => ({ convert: (): Promise<unknown> => Promise.resolve({ blob: new Blob(), duration: 1 }) }));
// The wrapper looks up media.convert at call time, so a test can swap it after prepareRecording
// has been loaded.
vi.mock('../media/convert', () => ({ convertAddress: () => media.convert() }));
vi.mock('../media/hiddenVideo', () => ({ makePosterFrame: async () => 'poster' }));
vi.mock('../media/readVideoInfo', () => ({ readVideoInfo: async () => ({}) }));
vi.mock('../media/recordingSource', () => ({ addressOf: () => 'blob:player' }));

const { prepareRecording } = await import('./prepareRecording');

/**
 * cancelled is a function because prepareRecording asks it again after its waits, and the answer
 * may have changed.
 */
function steps(cancelled = () => false) {
  const seen: string[] = [];
  const record: PrepareSteps = {
    fetchUser: async () => null,
    cancelled,
    setUser: () => undefined,
    setPlayerUrl: (url) => void seen.push(`player ${url}`),
    setPosterUrl: () => undefined,
    setVideoInfo: () => undefined,
    setDisplayTitle: (title) => void seen.push(`title ${title}`),
    failed: (reason) => void seen.push(`failed ${reason}`),
  };
  return { record, seen };
}

describe('opening a recording in the editor', () => {
  it('a recording whose conversion would drop a track says why, and shows no player', async () => {
    media.convert = async () => {
      throw new Error('The MP4 cannot be made: this computer cannot decode the sound.');
    };
    const { record, seen } = steps();
    await prepareRecording({ url: 'blob:recording', title: 'Demo' }, record);
    expect(seen).toEqual(['failed The MP4 cannot be made: this computer cannot decode the sound.']);
  });

  it('a window closed meanwhile is told nothing', async () => {
    // Turns true inside convert, so the check after fetchUser passes and the one in the catch
    // block must keep failed from being called.
    let closed = false;
    media.convert = async () => {
      closed = true;
      throw new Error('gone');
    };
    const { record, seen } = steps(() => closed);
    await prepareRecording({ url: 'blob:recording', title: 'Demo' }, record);
    expect(seen).toEqual([]);
  });

  it('a recording that converts is shown with its title and no notice', async () => {
    media.convert = async () => ({ blob: new Blob(), duration: 1 });
    const { record, seen } = steps();
    await prepareRecording({ url: 'blob:recording', title: 'Demo' }, record);
    // The title comes last, after the poster and the details have been read from the player
    // address.
    expect(seen).toEqual(['player blob:player', 'title Corvanta Desktop Recording Demo']);
  });
});
