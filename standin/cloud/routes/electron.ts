/**
 * Sign-in and the user's session (/electron/api/).
 *
 * A corvanta:// link carries, in its `userId` parameter, not a user id but a
 * one-time code: issued when the user completes a sign-in here, valid once and
 * for a few minutes, exchanged by the link-login route for a session. Anything
 * else in that field is refused, so a link cannot sign anyone into an account.
 */
import { requireUser, type Deps } from '../deps';
import { html, page } from '../html';
import { HttpError, readJsonObject, redirect, sendHtml, sendJson } from '../http-kit';
import type { Route } from '../router';

const PREFIX = '/electron/api/';

export function electronRoutes(deps: Deps): Route[] {
  const { auth, settings } = deps;
  return [
    {
      method: 'GET', path: PREFIX + 'google/login', cors: 'none', errors: 'html',
      handler: (ctx) => {
        const user = auth.demoUser();
        sendHtml(ctx.res, 200, page('Sign in', html`<h1>Sign in to Corvanta</h1>
<form method="post" action="${PREFIX}google/login" class="card"><p>Continue as <strong>${user.username}</strong> (${user.email})</p>
<button type="submit" id="continue">Continue as ${user.username}</button></form>`));
      },
    },
    {
      // The one click: a session cookie, then the completion route with a one-time code.
      method: 'POST', path: PREFIX + 'google/login', cors: 'none', errors: 'html',
      handler: (ctx) => {
        // Only our own sign-in page may submit this form (no sign-in forced from another site).
        const origin = ctx.req.headers.origin;
        if (origin !== undefined && origin !== settings.origin) throw new HttpError(403, 'Sign-in must start from the sign-in page', 'Forbidden');
        const user = auth.demoUser();
        const cookie = auth.startSession(user.id);
        const code = auth.issueCode('completion', user.id);
        redirect(ctx.res, `${settings.origin}${PREFIX}google/callback?code=${encodeURIComponent(code)}`, { 'Set-Cookie': cookie });
      },
    },
    {
      // "Signed in", with a link that signs the desktop app in once, for a few minutes.
      method: 'GET', path: PREFIX + 'google/callback', cors: 'none', errors: 'html',
      handler: (ctx) => {
        const code = ctx.url.searchParams.get('code') ?? '';
        const userId = code === '' ? null : auth.redeemCode('completion', code);
        const headers = { 'Referrer-Policy': 'no-referrer' };
        if (userId === null) {
          sendHtml(ctx.res, 400, page('Sign-in expired', html`<h1>This sign-in has expired or was already completed</h1>
<p><a href="${PREFIX}google/login">Sign in again</a></p>`), headers);
          return;
        }
        const linkCode = auth.issueCode('link', userId);
        const minutes = Math.round(settings.signInCodeTtlSeconds / 60);
        sendHtml(ctx.res, 200, page('Signed in', html`<h1>Signed in</h1>
<p>You can close this window.</p>
<p><a class="button" id="open-app" href="${`corvanta://login?userId=${encodeURIComponent(linkCode)}`}">Open Corvanta</a></p>
<p class="muted">The link works once, within ${minutes} minutes.</p>`), headers);
      },
    },
    {
      // Answer: {user: {id, email, username, profileImage}}; 401 {user: null} when signed out.
      method: 'GET', path: PREFIX + 'getcurrentuser', cors: 'credentials',
      handler: (ctx) => {
        const user = auth.sessionUser(ctx.req);
        if (!user) throw new HttpError(401, 'Not signed in', 'Unauthorized', { user: null });
        sendJson(ctx.res, 200, { user });
      },
    },
    {
      // Body {id: one-time link code}. Answer {success: true, user} with the session cookie; 401 {success: false} otherwise.
      method: 'POST', path: PREFIX + 'custom-login/login', cors: 'credentials',
      handler: async (ctx) => {
        const body = await readJsonObject(ctx.req);
        const code = typeof body.id === 'string' && body.id.length <= 200 ? body.id : '';
        const userId = code === '' ? null : auth.redeemCode('link', code);
        const user = userId === null ? null : auth.userById(userId);
        if (!user) throw new HttpError(401, 'Invalid or expired sign-in code', 'Unauthorized');
        sendJson(ctx.res, 200, { success: true, user }, { 'Set-Cookie': auth.startSession(user.id) });
      },
    },
    {
      // Answer: {msg: "Successfully logged out"}, and the cookie removed.
      method: 'GET', path: PREFIX + 'logout', cors: 'credentials',
      handler: (ctx) => {
        requireUser(deps, ctx.req);
        auth.endSession(ctx.req);
        sendJson(ctx.res, 200, { msg: 'Successfully logged out' }, { 'Set-Cookie': auth.clearedCookie() });
      },
    },
  ];
}
