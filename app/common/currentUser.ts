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
export async function fetchCurrentUser(signal?: AbortSignal): Promise<UserRecord | null> {
  const answer = await backendRequest<{ user?: UserRecord | null }>('electron/api/getcurrentuser', { withCookies: true, signal });
  const user = answer?.body?.user;
  return user && typeof user === 'object' ? user : null;
}

/**
 * The same, given up after `ms`: a service that takes the request and never answers (or answers
 * without ever ending its body) gives null then, and `onLate` hears why, so that a view waiting
 * on the user goes on without one.
 */
export async function fetchCurrentUserWithin(ms: number, onLate: (reason: string) => void): Promise<UserRecord | null> {
  const stop = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      stop.abort();
      onLate(`The cloud service did not answer within ${ms / 1000} s.`);
      resolve(null);
    }, ms);
  });
  try {
    return await Promise.race([fetchCurrentUser(stop.signal), late]);
  } finally {
    clearTimeout(timer);
  }
}
