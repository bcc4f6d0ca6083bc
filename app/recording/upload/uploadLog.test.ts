/*
 * Checks where the uploaders' log lines go, with a stubbed bridge and without one. Spies stand in
 * for the console and for `sendToMain`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_CHANNEL } from '../../../shared/channels';
import { mainLogged } from './uploadLog';

// Without this the stubbed bridge would outlive the first test, and the case without a bridge
// would not be tested.
afterEach(() => vi.unstubAllGlobals());

describe('the uploaders\' log', () => {
  it('writes every line to the console and sends warnings and errors to the main log', () => {
    const sendToMain = vi.fn();
    vi.stubGlobal('desktopApi', { sendToMain });
    const consoleLog = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const log = mainLogged(consoleLog);
    log.log('part 1 stored');
    log.warn('Forbidden error occurred', 'part 2');
    log.error(new Error('Failed to upload chunk'), 'part 3');
    expect(consoleLog.log).toHaveBeenCalledWith('part 1 stored');
    expect(consoleLog.error).toHaveBeenCalledWith(new Error('Failed to upload chunk'), 'part 3');
    // The whole call list is compared, which also proves that the plain `log` line never crossed
    // the bridge. The console gets the Error itself, the bridge only its message joined with the
    // other arguments.
    expect(sendToMain.mock.calls).toEqual([
      [REQUEST_CHANNEL, { message: 'viewLog', level: 'warn', text: 'Forbidden error occurred part 2' }],
      [REQUEST_CHANNEL, { message: 'viewLog', level: 'error', text: 'Failed to upload chunk part 3' }],
    ]);
  });

  it('keeps the console line where the page has no bridge', () => {
    const consoleLog = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
    expect(() => mainLogged(consoleLog).error('no bridge')).not.toThrow();
    expect(consoleLog.error).toHaveBeenCalledWith('no bridge');
  });
});
