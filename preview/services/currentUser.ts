// The signed-in user, as the cloud service reports it. Never fails: any failure is "nobody".
import { runtimeConfig } from './runtimeConfig';

export interface User {
  email?: string;
  username?: string;
  profileImage?: string;
  [field: string]: unknown;
}

export async function fetchCurrentUser(): Promise<User | null> {
  try {
    const config = await runtimeConfig();
    if (!config?.backendOrigin) return null;
    const response = await fetch(`${config.backendOrigin}/electron/api/getcurrentuser`, { credentials: 'include' });
    if (!response.ok) return null;
    const body = (await response.json()) as { user?: User | null };
    return body.user ?? null;
  } catch {
    return null;
  }
}
