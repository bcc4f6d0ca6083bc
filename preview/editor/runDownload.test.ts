import { describe, expect, it, vi } from 'vitest';
import { ERROR_TEXT, LOADING_TEXT, SAVED_TEXT, runDownload, type DownloadRun } from './runDownload';
import type { SaveResult } from './saveChannel';

function setUp(overrides: Partial<DownloadRun> & { answer?: SaveResult } = {}) {
  const events: string[] = [];
  const run: DownloadRun = {
    type: 'webm',
    name: 'Corvanta_x',
    quiet: false,
    convert: async () => ({ blob: new Blob([new Uint8Array([1, 2, 3])]), duration: 3 }),
    save: vi.fn(async (bytes: Uint8Array): Promise<SaveResult> => {
      events.push(`save ${bytes.constructor.name} ${bytes.length}`);
      return overrides.answer ?? ({ outcome: 'saved' } satisfies SaveResult);
    }),
    notices: {
      loading: (text) => {
        events.push(`loading ${text}`);
        return 'id-1';
      },
      dismiss: (id) => events.push(`dismiss ${id}`),
      error: (text) => events.push(`error ${text}`),
      success: (text) => events.push(`success ${text}`),
    },
    onSaved: () => events.push('tracked'),
    ...overrides,
  };
  return { run, events };
}

describe('runDownload', () => {
  it.each([
    ['saved', [`success ${SAVED_TEXT}`, 'tracked']],
    ['cancelled', []],
    ['failed', [`error ${ERROR_TEXT}`]],
  ] as const)('a save that ends %s', async (outcome, after) => {
    const { run, events } = setUp({ answer: { outcome } });
    expect(await runDownload(run)).toBe(outcome);
    expect(events).toEqual([`loading ${LOADING_TEXT}`, 'save Uint8Array 3', 'dismiss id-1', ...after]);
  });

  it('a failed conversion sends nothing and shows the error notice', async () => {
    const { run, events } = setUp({ convert: () => Promise.reject(new Error('The conversion would drop the audio track')) });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await runDownload(run)).toBe('not converted');
    expect(run.save).not.toHaveBeenCalled();
    expect(events).toEqual([`loading ${LOADING_TEXT}`, 'dismiss id-1', `error ${ERROR_TEXT}`]);
  });

  it('the quiet MP4 download still reports how its save ended', async () => {
    const { run, events } = setUp({ quiet: true, answer: { outcome: 'failed', reason: 'disk full' } });
    await runDownload(run);
    expect(events).toEqual(['save Uint8Array 3', `error ${ERROR_TEXT}`]);
  });
});
