/*
 * Runs the sign-in service over HTTP and checks how browser sign-in, cookie sessions and one-time
 * link codes behave from a client's side. A browser sign-in yields a session cookie and a callback
 * address; visiting that address shows a page with a link code, which the login route exchanges
 * for a new session. Tests share a service variable and a fake clock, both renewed before each
 * test, so a session, used code or time jump doesn't carry over. The logging test starts a service
 * of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { browserSignIn, call, cookieOf, startTestService, type TestService } from './testing';

/**
 * The service reads this variable through the `clock` closure on every call, so adding
 * milliseconds here moves its time forward at once, without waiting.
 */
let now = Date.UTC(2026, 0, 5, 12);
let cloud: TestService;

beforeEach(async () => {
  now = Date.UTC(2026, 0, 5, 12);
  cloud = await startTestService({ clock: () => now });
});
afterEach(() => cloud.dispose());

/** The link code offered by the "Signed in" page of a fresh browser sign-in. */
async function linkCode(): Promise<string> {
  const { callback } = await browserSignIn(cloud.origin);
  const page = await (await fetch(callback)).text();
  // The code ends at the closing quote of the attribute or at the next query parameter, and is
  // percent-decoded because the page holds it inside an address.
  const m = /corvanta:\/\/login\?userId=([^"&]+)/.exec(page);
  if (!m) throw new Error('no link on the signed-in page');
  return decodeURIComponent(m[1]);
}

/**
 * `id` is `unknown` so that tests can also send values that aren't strings, such as 42 or null.
 */
const linkLogin = (id: unknown) => call(`${cloud.origin}/electron/api/custom-login/login`, { body: { id } });

describe('browser sign-in', () => {
  it('offers a one-click form on the sign-in page', async () => {
    const res = await fetch(`${cloud.origin}/electron/api/google/login`);
    const page = await res.text();
    expect(res.status).toBe(200);
    expect(page).toMatch(/<form method="post" action="\/electron\/api\/google\/login"/);
  });

  it('sets an HttpOnly session cookie and goes to the completion route, which shows "Signed in"', async () => {
    // `redirect: 'manual'` keeps the 303 itself visible; if fetch followed it, the Set-Cookie and
    // Location headers checked below would be lost.
    const res = await fetch(`${cloud.origin}/electron/api/google/login`, {
      method: 'POST', redirect: 'manual', headers: { Origin: cloud.origin, 'Content-Type': 'application/x-www-form-urlencoded' }, body: '',
    });
    expect(res.status).toBe(303);
    const setCookie = res.headers.get('set-cookie') ?? '';
    expect(setCookie).toMatch(/^corvanta_session=[\w-]{20,};/);
    expect(setCookie).toContain('HttpOnly');
    expect(setCookie).toContain('SameSite=None');
    expect(setCookie).toContain('Secure');
    const location = res.headers.get('location') ?? '';
    expect(location.startsWith(`${cloud.origin}/electron/api/google/callback?code=`)).toBe(true);

    const me = await call(`${cloud.origin}/electron/api/getcurrentuser`, { cookie: cookieOf(res.headers) });
    expect(me.status).toBe(200);
    expect(me.body.user).toMatchObject({ email: 'demo@corvanta.test', username: 'Demo User' });

    // fetch keeps no cookies between calls, so the completion route is reached here with nothing
    // but the code in its address.
    const done = await fetch(location);
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('<h1>Signed in</h1>');
    // The completion code is used up by the first visit.
    expect((await fetch(location)).status).toBe(400);
  });

  it('refuses a sign-in form posted from another site', async () => {
    // Differs from the accepted form post above just in its Origin header, so the 403 is down to
    // that header.
    const res = await fetch(`${cloud.origin}/electron/api/google/login`, {
      method: 'POST', redirect: 'manual', headers: { Origin: 'https://evil.example', 'Content-Type': 'application/x-www-form-urlencoded' }, body: '',
    });
    expect(res.status).toBe(403);
    expect(res.headers.get('set-cookie')).toBeNull();
  });
});

describe('session routes', () => {
  it('answers no user without a valid cookie', async () => {
    // The first case sends no cookie at all; the second has the right cookie name, but the hash of
    // its value matches no session row.
    for (const cookie of [undefined, 'corvanta_session=made-up']) {
      const me = await call(`${cloud.origin}/electron/api/getcurrentuser`, { cookie });
      expect(me.status).toBe(401);
      expect(me.body.user).toBeNull();
    }
  });

  it('logs out once: the cookie is cleared and no longer names a user', async () => {
    const { cookie } = await browserSignIn(cloud.origin);
    const out = await call(`${cloud.origin}/electron/api/logout`, { cookie });
    expect(out.body.msg).toBe('Successfully logged out');
    // A browser drops a cookie when it receives the same name with `Max-Age=0`; the value is
    // emptied as well.
    expect(out.headers.get('set-cookie')).toMatch(/^corvanta_session=; .*Max-Age=0/);
    // Sends the old cookie again, as a client that ignored the clearing would. The session row was
    // deleted on the server, so the value no longer finds a user.
    expect((await call(`${cloud.origin}/electron/api/getcurrentuser`, { cookie })).status).toBe(401);
    expect((await call(`${cloud.origin}/electron/api/logout`, { cookie })).body.msg).not.toBe('Successfully logged out');
  });

  it('expires sessions after their lifetime', async () => {
    const { cookie } = await browserSignIn(cloud.origin);
    // Jumps 31 days, or 2,678,400 seconds, which must stay longer than the service's session
    // lifetime for this test to hold. The row still exists; `sessionUser` skips it because its
    // `expires_at` is no longer after the clock's time.
    now += 31 * 24 * 3600 * 1000;
    expect((await call(`${cloud.origin}/electron/api/getcurrentuser`, { cookie })).status).toBe(401);
  });
});

describe('link sign-in with a one-time code', () => {
  it('exchanges a fresh code once for a session of the user who signed in', async () => {
    const code = await linkCode();
    const first = await linkLogin(code);
    expect(first.status).toBe(200);
    expect(first.body.success).toBe(true);
    const me = await call(`${cloud.origin}/electron/api/getcurrentuser`, { cookie: cookieOf(first.headers) });
    expect(me.body.user).toMatchObject({ email: 'demo@corvanta.test' });

    // The first exchange set `used_at`, and `redeemCode` matches just rows where that is still
    // null, so the same code finds nothing.
    const again = await linkLogin(code);
    expect(again.status).toBe(401);
    expect(again.body.success).toBe(false);
    expect(again.headers.get('set-cookie')).toBeNull();
  });

  // Values are given as functions because this table is built while tests are being collected,
  // before `beforeEach` has started a service to sign in to.
  it.each<[string, () => Promise<unknown>]>([
    ['a made-up code', async () => 'x'.repeat(43)],
    ['the user id itself', async () => {
      const me = await call(`${cloud.origin}/electron/api/getcurrentuser`, { cookie: (await browserSignIn(cloud.origin)).cookie });
      return (me.body.user as { id: string }).id;
    }],
    ['an empty value', async () => ''],
    ['a number', async () => 42],
  ])('refuses %s', async (_label, value) => {
    const res = await linkLogin(await value());
    // A value of the wrong type or an empty one gets the same 401 as an unknown code, not a
    // different status for malformed input.
    expect(res.status).toBe(401);
    expect(res.body.success).toBe(false);
  });

  it('refuses a code after its five minutes, and accepts one just before', async () => {
    // Both codes are issued at the same clock time and so expire together. At 299 seconds `early`
    // is still accepted; two seconds later, at 301, `late` is past its 300. Two codes are needed
    // because a successful exchange uses one up.
    const late = await linkCode();
    const early = await linkCode();
    now += 299 * 1000;
    expect((await linkLogin(early)).status).toBe(200);
    now += 2 * 1000;
    expect((await linkLogin(late)).status).toBe(401);
  });

  it('does not take a completion code as a link code', async () => {
    const { callback } = await browserSignIn(cloud.origin);
    // This code is genuine, fresh and unused, as the callback is never visited. Only the `purpose`
    // condition in `redeemCode` keeps it from matching.
    const code = new URL(callback).searchParams.get('code');
    expect((await linkLogin(code)).status).toBe(401);
  });

  it('never writes a code to the log', async () => {
    const lines: string[] = [];
    // A separate service is started to pass in a log sink. `afterEach` disposes just the shared
    // one, hence the `finally` below.
    const logged = await startTestService({ log: (l) => lines.push(l) });
    try {
      const { callback } = await browserSignIn(logged.origin);
      const page = await (await fetch(callback)).text();
      const code = decodeURIComponent(/userId=([^"&]+)/.exec(page)?.[1] ?? '');
      await call(`${logged.origin}/electron/api/custom-login/login`, { body: { id: code } });
      const completion = new URL(callback).searchParams.get('code') ?? '';
      // Guards the two checks after it, which would also pass if nothing had been logged at all.
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.join('\n')).not.toContain(code);
      expect(lines.join('\n')).not.toContain(completion);
    } finally {
      await logged.dispose();
    }
  });
});
