// Links of the app's scheme carry a one-time sign-in code, and anyone can send such a link: an
// attacker's own valid code would switch this app into the attacker's account, and the next
// recordings would upload there. A link is therefore taken as it is only when nobody is signed
// in and a sign-in was started from this app a few minutes ago. Otherwise the main process
// redeems the code itself, the service's request unchanged, and signs in only once the user,
// told whose account it is, agrees.
import { dialog, session } from 'electron';
import { parseSetCookie, type Cookie as SetCookie } from 'set-cookie-parser';
import * as v from 'valibot';
import { config } from './config';
import { log } from './log';
import { isLive, state } from './state';
import { whenMainWindowReady } from './windows/mainWindow';
import { bringMainWindowForward } from './windows/bringForward';

/** As long as the service's sign-in codes live. */
export const SIGN_IN_START_VALID_MS = 5 * 60_000;

const CURRENT_USER_PATH = '/electron/api/getcurrentuser';
const LINK_LOGIN_PATH = '/electron/api/custom-login/login';
const LOGOUT_PATH = '/electron/api/logout';

const accountSchema = v.object({ email: v.optional(v.string()), username: v.optional(v.string()) });
type Account = v.InferOutput<typeof accountSchema>;
const currentUserAnswer = v.object({ user: v.nullish(accountSchema) });
const linkLoginAnswer = v.object({ success: v.literal(true), user: accountSchema });

let signInStartedAt = Number.NEGATIVE_INFINITY;

/** The user started a sign-in from this app: a link in the next minutes is the answer to it. */
export function noteSignInStarted(now = Date.now()): void {
  signInStartedAt = now;
}

/** Writes the session's cookies out now: the browser writes them lazily, and a kill would lose a sign-in or sign-out. */
export async function flushSessionCookies(): Promise<void> {
  await session.defaultSession.cookies.flushStore();
  log.info('Session cookies written out');
}

function accountName(account: Account): string {
  return account.email || account.username || 'an account without a name';
}

async function sessionCookieHeader(origin: string): Promise<string> {
  const cookies = await session.defaultSession.cookies.get({ url: origin });
  return cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
}

/** Who this app's session signs in now, asked of the service; null for nobody or no answer. */
async function signedInAccount(origin: string): Promise<Account | null> {
  const cookie = await sessionCookieHeader(origin);
  if (cookie === '') return null;
  const response = await fetch(`${origin}${CURRENT_USER_PATH}`, { headers: { cookie } });
  if (!response.ok) return null;
  const answer = v.safeParse(currentUserAnswer, await response.json());
  return answer.success ? (answer.output.user ?? null) : null;
}

interface Redeemed {
  account: Account;
  cookies: SetCookie[];
}

async function redeem(origin: string, code: string): Promise<Redeemed | null> {
  const response = await fetch(`${origin}${LINK_LOGIN_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: code }),
  });
  if (!response.ok) return null;
  const answer = v.safeParse(linkLoginAnswer, await response.json());
  return answer.success ? { account: answer.output.user, cookies: parseSetCookie(response, { decodeValues: false }) } : null;
}

function sameSiteOf(cookie: SetCookie): 'unspecified' | 'no_restriction' | 'lax' | 'strict' {
  switch (cookie.sameSite?.toLowerCase()) {
    case 'none':
      return 'no_restriction';
    case 'lax':
      return 'lax';
    case 'strict':
      return 'strict';
    default:
      return 'unspecified';
  }
}

/** The redeemed session becomes this app's, as if the service had answered the page. */
async function installSession(origin: string, cookies: SetCookie[]): Promise<void> {
  for (const cookie of cookies) {
    const expiry = cookie.maxAge !== undefined ? Date.now() / 1000 + cookie.maxAge : cookie.expires ? cookie.expires.getTime() / 1000 : undefined;
    await session.defaultSession.cookies.set({
      url: origin,
      name: cookie.name,
      value: cookie.value,
      path: cookie.path ?? '/',
      secure: cookie.secure ?? false,
      httpOnly: cookie.httpOnly ?? false,
      sameSite: sameSiteOf(cookie),
      ...(expiry === undefined ? {} : { expirationDate: expiry }),
      ...(cookie.domain ? { domain: cookie.domain } : {}),
    });
  }
}

/** A declined sign-in leaves no live session behind on the service. */
async function endSession(origin: string, cookies: SetCookie[]): Promise<void> {
  const cookie = cookies.map((item) => `${item.name}=${item.value}`).join('; ');
  await fetch(`${origin}${LOGOUT_PATH}`, { headers: { cookie } });
}

async function userAgrees(account: Account, current: Account | null): Promise<boolean> {
  const options = {
    type: 'question' as const,
    title: 'Sign in from a link',
    message: `Sign in as ${accountName(account)}?`,
    detail: current
      ? `${accountName(current)} is signed in now and would be signed out. Recordings would then upload to ${accountName(account)}.`
      : 'No sign-in was started from this app in the last few minutes. Sign in only if you opened this link yourself.',
    buttons: ['Sign in', 'Cancel'],
    defaultId: 1,
    cancelId: 1,
  };
  // Asked over the main window once it shows its page, so the question never comes out of nowhere.
  const parent = isLive(state.win) ? await whenMainWindowReady() : null;
  if (!isLive(parent)) return (await dialog.showMessageBox(options)).response === 0;
  // A question over a window hidden in the tray or minimised would be hidden with it (a sheet on macOS).
  bringMainWindowForward();
  const { response } = await dialog.showMessageBox(parent, options);
  return response === 0;
}

/**
 * A link's sign-in code. `deliver` hands it to the main window, which redeems it as before;
 * `signedIn` tells the main window that a session asked about and agreed to is in place.
 */
export async function receiveLinkSignIn(code: string, deliver: (code: string) => void, signedIn: () => void): Promise<void> {
  const { backendOrigin } = config();
  const current = await signedInAccount(backendOrigin).catch((error: unknown) => {
    log.warn('Link sign-in: who is signed in could not be asked:', error instanceof Error ? error.message : String(error));
    return null;
  });
  const expected = Date.now() - signInStartedAt < SIGN_IN_START_VALID_MS;
  if (!current && expected) {
    signInStartedAt = Number.NEGATIVE_INFINITY;
    deliver(code);
    return;
  }
  const redeemed = await redeem(backendOrigin, code);
  if (!redeemed) {
    log.warn('Link sign-in refused by the service');
    return;
  }
  if (!(await userAgrees(redeemed.account, current))) {
    log.info('Link sign-in declined');
    await endSession(backendOrigin, redeemed.cookies);
    return;
  }
  await installSession(backendOrigin, redeemed.cookies);
  await flushSessionCookies();
  log.info('Link sign-in accepted');
  signedIn();
}
