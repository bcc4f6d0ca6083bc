// The sign-in requests of the main window.
import { REQUEST_CHANNEL } from '../../../shared/channels';
import { backendRequest } from '../../common/backendClient';
import { desktopApi } from '../../common/bridge';

export const LOGGED_OUT_MESSAGE = 'Successfully logged out';

/**
 * Exchanges a one-time link code for a session. The code is a credential: it is sent, never logged.
 * True only when the service answers with a truthy `success`.
 */
export async function linkLogin(code: string): Promise<boolean> {
  const answer = await backendRequest<{ success?: unknown }>('electron/api/custom-login/login', {
    method: 'POST',
    body: { id: code },
    withCookies: true,
    // A refused code is not the end of anyone's session.
    unauthorizedEndsSession: false,
  });
  return Boolean(answer?.body?.success);
}

/** Ends the session on the service; the logout answer's body, or null without one. The local user goes whatever the answer. */
export async function signOut(): Promise<{ msg?: unknown } | null> {
  const answer = await backendRequest<{ msg?: unknown }>('electron/api/logout', {
    withCookies: true,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
  });
  return answer?.body ?? null;
}

/** The one-time code of a pasted sign-in link (corvanta://…?userId=…), or the text itself when it is a bare code. */
export function signInCodeFrom(input: string): string {
  const text = input.trim();
  if (!text.includes('?')) return text;
  try {
    return new URL(text).searchParams.get('userId') ?? '';
  } catch {
    return '';
  }
}

/** Asks the main process to write the session's cookies out now, so a sign-in outlasts a crash. */
export function keepSessionChange(): void {
  desktopApi().sendToMain(REQUEST_CHANNEL, { message: 'accountChanged' });
}

/** Asks the main process to remove this app's session and write that out: the sign-out holds whatever the service answered. */
export function forgetSession(): void {
  desktopApi().sendToMain(REQUEST_CHANNEL, { message: 'signedOut' });
}
