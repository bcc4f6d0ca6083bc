/** What the route families share. */
import type { IncomingMessage } from 'node:http';
import type { Addresses } from './addresses';
import type { Auth, User } from './auth';
import type { Db } from './db';
import type { Faults } from './faults';
import { HttpError } from './http-kit';
import type { ObjectStore } from './objects';
import type { Settings } from './settings';
import type { UrlSigner } from './signing';
import type { Uploads } from './uploads';

export interface Deps {
  db: Db;
  settings: Settings;
  auth: Auth;
  store: ObjectStore;
  signer: UrlSigner;
  addresses: Addresses;
  uploads: Uploads;
  faults: Faults;
}

/** The signed-in user of a route whose callers send the session cookie. */
export function requireUser(deps: Deps, req: IncomingMessage): User {
  const user = deps.auth.sessionUser(req);
  if (!user) throw new HttpError(401, 'Not signed in', 'Unauthorized');
  return user;
}

/** The local part of an e-mail address, as the app names users in links. */
export function localPart(email: string): string {
  const at = email.indexOf('@');
  return at < 0 ? email : email.slice(0, at);
}
