// How a user is shown: avatar picture or letter, and display name.
import { loadedConfig } from './config';
import type { UserRecord } from './currentUser';

/** The address of the avatar picture; a relative one is taken from the backend. */
export function avatarImageUrl(profileImage: string): string {
  try {
    return new URL(profileImage, loadedConfig().backendOrigin || undefined).href;
  } catch {
    return profileImage;
  }
}

/** The capital shown in place of a picture. */
export function avatarLetter(user: UserRecord | null): string {
  const source = user?.username || user?.email || 'U';
  return source.charAt(0).toUpperCase();
}

/** The user name, else the part of the email before its at sign. */
export function displayName(user: UserRecord): string {
  if (user.username) return user.username;
  return (user.email ?? '').split('@')[0];
}
