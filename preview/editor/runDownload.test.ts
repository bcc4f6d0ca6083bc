/*
 * Drives runDownload with a fake save session and fake notices that all append to one event list,
 * so the tests check the order across them as well as the texts. By default convert writes three
 * bytes into the save's stream and closes it. Each test passes overrides to setUp to change the
 * conversion, the quiet flag or the answer of the save.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OutputStream } from '../media/convert';
import { ERROR_TEXT, LOADING_TEXT, SAVED_TEXT, runDownload, type DownloadRun } from './runDownload';
import type { SaveResult } from './saveChannel';

function setUp(overrides: Partial<DownloadRun> & { answer?: SaveResult } = {}) {
  const events: string[] = [];
  const written: number[] = [];
  const writable: OutputStream = new WritableStream({ write: (chunk) => void written.push(chunk.data.byteLength) });
  const finish = vi.fn(async (type: string, name: string): Promise<SaveResult> => {
    // Notes the bytes that have arrived at the moment of the call, so a dialog opened before the
    // output was written would show in the event text.
    events.push(`finish ${type} ${name} after ${written.join('+')} bytes`);
    return overrides.answer ?? ({ outcome: 'saved' } satisfies SaveResult);
  });
  const drop = vi.fn(() => events.push('drop'));
  const run: DownloadRun = {
    type: 'webm',
    name: 'Corvanta_x',
    quiet: false,
    convert: async (into) => {
      const writer = into.getWriter();
      await writer.write({ type: 'write', data: new Uint8Array([1, 2, 3]), position: 0 });
      // Waiting for the close means the sink has taken every byte before convert resolves.
      await writer.close();
    },
    openSave: () => ({ writable, finish, drop }),
    notices: {
      // runDownload must hand this id back to dismiss, or the notice would stay up.
      loading: (text) => {
        events.push(`loading ${text}`);
        return 'id-1';
      },
      dismiss: (id) => events.push(`dismiss ${id}`),
      error: (text, reason) => events.push(`error ${text}${reason ? ` (${reason})` : ''}`),
      success: (text) => events.push(`success ${text}`),
    },
    onSaved: () => events.push('tracked'),
    ...overrides,
  };
  return { run, events, finish, drop };
}

describe('runDownload', () => {
  it.each([
    ['saved', [`success ${SAVED_TEXT}`, 'tracked']],
    ['cancelled', []],
    ['failed', [`error ${ERROR_TEXT} (disk full)`]],
  ] as const)('a save that ends %s: the dialog comes once the whole output is written', async (outcome, after) => {
    const { run, events } = setUp({ answer: { outcome, ...(outcome === 'failed' ? { reason: 'disk full' } : {}) } });
    expect(await runDownload(run)).toBe(outcome);
    // The dismissal stands before the outcome because runDownload calls finish, dismisses the
    // notice and only then awaits the answer.
    expect(events).toEqual([`loading ${LOADING_TEXT}`, 'finish webm Corvanta_x after 3 bytes', 'dismiss id-1', ...after]);
  });

  it('a failed conversion drops what was written, opens no dialog and says why', async () => {
    const { run, events, finish } = setUp({ convert: () => Promise.reject(new Error('The MP4 cannot be made: this computer cannot encode the video for MP4.')) });
    // Keeps the failure that runDownload logs out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await runDownload(run)).toBe('not converted');
    expect(finish).not.toHaveBeenCalled();
    expect(events).toEqual([`loading ${LOADING_TEXT}`, 'drop', 'dismiss id-1', `error ${ERROR_TEXT} (The MP4 cannot be made: this computer cannot encode the video for MP4.)`]);
  });

  it('the quiet MP4 download shows no loading notice, yet says why it failed', async () => {
    const { run, events } = setUp({ quiet: true, convert: () => Promise.reject(new Error('odd size')) });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await runDownload(run);
    // A quiet run has no loading id, so there is nothing to dismiss, but the written bytes are
    // still dropped.
    expect(events).toEqual(['drop', `error ${ERROR_TEXT} (odd size)`]);
  });
});
