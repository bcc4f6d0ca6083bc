// The request that opens a web address (a share, edit or feedback page) in the default browser.
import { shell } from 'electron';
import { log } from './log';
import type { RequestHandlers } from './requests';

/** Only web addresses go to the default browser; anything else could start a program. */
export function isBrowsableAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export const addressRequests: RequestHandlers = {
  openAddress: (request) => {
    if (!isBrowsableAddress(request.url)) {
      log.warn('Open address refused: only http and https addresses are opened');
      return;
    }
    return shell.openExternal(request.url);
  },
};
