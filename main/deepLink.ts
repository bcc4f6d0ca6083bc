// Links of the app's own scheme, from the first start's command line or a later start's.
import { sendEvent } from './events';
import { receiveLinkSignIn } from './linkSignIn';
import { linkUserId } from './links';
import { log } from './log';
import { isLive, state } from './state';
import { whenMainWindowReady } from './windows/mainWindow';
import { bringMainWindowForward } from './windows/bringForward';

type CreateMainWindow = () => void;

/** Hands the code to the main window, which redeems it; a missing one is made first. */
function deliverTo(createWindow: CreateMainWindow): (code: string) => void {
  return (code) => {
    if (!isLive(state.win)) createWindow();
    void whenMainWindowReady().then((win) => {
      sendEvent(win, { message: 'linkSignIn', userId: code });
      bringMainWindowForward();
    });
  };
}

/** The main window reads the session again once its page is ready for the news. */
function announceSignIn(): void {
  void whenMainWindowReady().then((win) => sendEvent(win, { message: 'browserSignInDone' }));
}

export function handleDeepLink(link: string | undefined, createWindow: CreateMainWindow): void {
  const userId = linkUserId(link);
  if (!userId) return;
  // The value signs a user in: it never goes to the log.
  log.info('Link sign-in received');
  receiveLinkSignIn(userId, deliverTo(createWindow), announceSignIn).catch((error: unknown) => {
    log.error('Link sign-in failed:', error instanceof Error ? error.message : String(error));
  });
}
