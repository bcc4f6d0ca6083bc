// Links of the app's own scheme, from the first start's command line or a later start's.
import { sendEvent } from './events';
import { log } from './log';
import { linkUserId } from './links';
import { isLive, state } from './state';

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
