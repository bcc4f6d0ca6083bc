// The requests of the account view: after a sign-in the session is written to disk; after a
// sign-out it is removed first.
import { session } from 'electron';
import { config } from './config';
import { flushSessionCookies } from './linkSignIn';
import type { RequestHandlers } from './requests';

/**
 * The service may not have heard the sign-out (no network, the service down), so this app's own
 * cookies of the service go here: otherwise the next start would sign the same user in again.
 */
async function removeSession(): Promise<void> {
  const { backendOrigin } = config();
  const cookies = await session.defaultSession.cookies.get({ url: backendOrigin });
  await Promise.all(cookies.map((cookie) => session.defaultSession.cookies.remove(backendOrigin, cookie.name)));
  await flushSessionCookies();
}

export const accountRequests: RequestHandlers = {
  accountChanged: () => flushSessionCookies(),
  signedOut: () => removeSession(),
};
