/** Users, cookie sessions and one-time sign-in codes. Tokens and codes are stored only as hashes. */
import type { IncomingMessage } from 'node:http';
import type { Db } from './db';
import { hashSecret, randomHex, randomToken } from './secrets';
import type { Settings } from './settings';

export const SESSION_COOKIE = 'corvanta_session';

export interface User {
  id: string;
  email: string;
  username: string;
  profileImage: string;
}

interface UserRow {
  id: string;
  email: string;
  username: string;
}

/**
 * completion: carried by the sign-in page's redirect to its completion route;
 * link: carried by a corvanta:// link and exchanged once for a session.
 */
export type CodePurpose = 'completion' | 'link';

export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const pair of (header ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at < 0) continue;
    const name = pair.slice(0, at).trim();
    if (name !== '' && !cookies.has(name)) cookies.set(name, pair.slice(at + 1).trim());
  }
  return cookies;
}

export class Auth {
  constructor(private readonly db: Db, private readonly settings: Settings) {}

  private now(): number {
    return this.settings.clock();
  }

  private toUser(row: UserRow): User {
    return { id: row.id, email: row.email, username: row.username, profileImage: `${this.settings.origin}/avatars/${row.id}.svg` };
  }

  /** The demo user, created on first use, so a fresh data folder can sign in at once. */
  demoUser(): User {
    const { email, username } = this.settings.demoUser;
    const found = this.db.prepare('SELECT id, email, username FROM users WHERE email = ?').get(email) as UserRow | undefined;
    if (found) return this.toUser(found);
    const row: UserRow = { id: randomHex(12), email, username };
    this.db.prepare('INSERT INTO users (id, email, username, created_at) VALUES (?, ?, ?, ?)').run(row.id, email, username, this.now());
    return this.toUser(row);
  }

  userById(id: string): User | null {
    const row = this.db.prepare('SELECT id, email, username FROM users WHERE id = ?').get(id) as UserRow | undefined;
    return row ? this.toUser(row) : null;
  }

  /** A new session for the user; the answer is the Set-Cookie value. */
  startSession(userId: string): string {
    const token = randomToken();
    const now = this.now();
    const ttl = this.settings.sessionTtlSeconds;
    this.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashSecret(token), userId, now, now + ttl * 1000);
    return this.cookie(token, ttl);
  }

  /** The Set-Cookie value that removes the session cookie. */
  clearedCookie(): string {
    return this.cookie('', 0);
  }

  private cookie(value: string, maxAge: number): string {
    const parts = [`${SESSION_COOKIE}=${value}`, 'Path=/', 'HttpOnly', `Max-Age=${maxAge}`, `SameSite=${this.settings.cookieSameSite}`];
    if (this.settings.cookieSecure) parts.push('Secure');
    return parts.join('; ');
  }

  private sessionHash(req: IncomingMessage): string | null {
    const token = parseCookies(req.headers.cookie).get(SESSION_COOKIE);
    return token ? hashSecret(token) : null;
  }

  sessionUser(req: IncomingMessage): User | null {
    const hash = this.sessionHash(req);
    if (hash === null) return null;
    const row = this.db.prepare(
      'SELECT u.id, u.email, u.username FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?',
    ).get(hash, this.now()) as UserRow | undefined;
    return row ? this.toUser(row) : null;
  }

  /** True when the request carried a live session, which is now ended. */
  endSession(req: IncomingMessage): boolean {
    const hash = this.sessionHash(req);
    if (hash === null) return false;
    return this.db.prepare('DELETE FROM sessions WHERE token_hash = ? AND expires_at > ?').run(hash, this.now()).changes > 0;
  }

  issueCode(purpose: CodePurpose, userId: string): string {
    const code = randomToken();
    this.db.prepare('INSERT INTO sign_in_codes (code_hash, purpose, user_id, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashSecret(code), purpose, userId, this.now() + this.settings.signInCodeTtlSeconds * 1000);
    return code;
  }

  /** The user the code was issued to, if it is of this purpose, unused and unexpired; it is used up either way. */
  redeemCode(purpose: CodePurpose, code: string): string | null {
    const now = this.now();
    const row = this.db.prepare(
      'UPDATE sign_in_codes SET used_at = ? WHERE code_hash = ? AND purpose = ? AND used_at IS NULL RETURNING user_id, expires_at',
    ).get(now, hashSecret(code), purpose) as { user_id: string; expires_at: number } | undefined;
    if (!row || row.expires_at <= now) return null;
    return row.user_id;
  }
}
