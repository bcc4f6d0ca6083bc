// The request of the account view after a sign-in or a sign-out: the session is written to disk.
import { flushSessionCookies } from './linkSignIn';
import type { RequestHandlers } from './requests';

export const accountRequests: RequestHandlers = {
  accountChanged: () => flushSessionCookies(),
};
