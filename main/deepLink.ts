// Links of the app's own scheme, from the first start's command line or a later start's.
import { sendEvent } from './events';
import { log } from './log';
import { isLive, state } from './state';

export const LINK_SCHEME = 'corvanta';
const LINK_PREFIX = `${LINK_SCHEME}://`;

/** The first command-line argument that is a link of our scheme. */
export function findLinkArgument(argv: readonly string[]): string | undefined {
  return argv.find((arg) => arg.startsWith(LINK_PREFIX));
}

/** The link's non-empty `userId`, or null for no link, an unreadable one or one without it. */
export function linkUserId(link: string | undefined | null): string | null {
  if (!link) return null;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const userId = url.searchParams.get('userId');
  return userId ? userId : null;
}

type CreateMainWindow = (userId?: string) => void;

export function handleDeepLink(link: string | undefined, createWindow: CreateMainWindow): void {
  const userId = linkUserId(link);
  if (!userId) return;
  // The value signs a user in: it never goes to the log.
  log.info('Link sign-in received');
  if (isLive(state.win)) {
    sendEvent(state.win, { message: 'linkSignIn', userId });
    state.win.focus();
    return;
  }
  createWindow(userId);
}
