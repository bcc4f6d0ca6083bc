// The signed-in user as the cloud service knows it.
import { backendRequest } from './backendClient';

/** The cloud service's record of the signed-in user; further fields pass through untouched. */
export interface UserRecord {
  id?: string;
  email?: string;
  username?: string;
  profileImage?: string;
  [field: string]: unknown;
}

/** The signed-in user's record, or null when nobody is signed in or the service cannot be reached. */
export async function fetchCurrentUser(): Promise<UserRecord | null> {
  const answer = await backendRequest<{ user?: UserRecord | null }>('electron/api/getcurrentuser', { withCookies: true });
  const user = answer?.body?.user;
  return user && typeof user === 'object' ? user : null;
}
