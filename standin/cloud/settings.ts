/** Options of the cloud stand-in and the settings derived from them. */

export type SameSite = 'None' | 'Lax' | 'Strict';

export interface DemoUser {
  email: string;
  username: string;
}

export interface CloudServiceOptions {
  /** Folder holding the database, the signing key and the stored objects. */
  dataDir: string;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Origins of the app's pages that may call the service from a browser. */
  appOrigins?: readonly string[];
  /** Origin under which the service is reached, when not http://host:port. */
  publicOrigin?: string;
  /** Key for signing storage addresses; else CORVANTA_CLOUD_HMAC_KEY, else a key kept in dataDir. */
  hmacKey?: string;
  /** Lifetime of a pre-signed storage address. */
  addressTtlSeconds?: number;
  /** Lifetime of a one-time sign-in code. */
  signInCodeTtlSeconds?: number;
  sessionTtlSeconds?: number;
  /** Smallest size of a multipart part other than the last, checked at completion. */
  minPartSize?: number;
  maxObjectSize?: number;
  /** How long a meeting recording stays "uploading" after the vendor has recorded it, before it is "completed". */
  meetingReadyAfterMs?: number;
  cookie?: { sameSite?: SameSite; secure?: boolean };
  demoUser?: DemoUser;
  /** The /__admin routes; on by default for tests and local runs. */
  admin?: boolean;
  /** One line per request; quiet when absent. */
  log?: (line: string) => void;
  /** Milliseconds since the epoch; tests move it to reach expiry. */
  clock?: () => number;
}

export const DEFAULT_APP_ORIGINS: readonly string[] = ['app://corvanta', 'https://corvanta.app.localhost'];

export interface Settings {
  dataDir: string;
  origin: string;
  storageOrigin: string;
  videoStorageOrigin: string;
  stepImageStorageOrigin: string;
  appOrigins: ReadonlySet<string>;
  addressTtlSeconds: number;
  signInCodeTtlSeconds: number;
  sessionTtlSeconds: number;
  minPartSize: number;
  maxObjectSize: number;
  meetingReadyAfterMs: number;
  cookieSameSite: SameSite;
  cookieSecure: boolean;
  demoUser: DemoUser;
  admin: boolean;
  log: (line: string) => void;
  clock: () => number;
}

/** Object storage lives under this path prefix of the same server. */
export const STORAGE_PREFIX = '/storage';
export const VIDEO_BUCKET = 'videos';
export const STEP_IMAGE_BUCKET = 'step-images';

export function resolveSettings(options: CloudServiceOptions, origin: string): Settings {
  const trimmed = origin.replace(/\/+$/, '');
  const storageOrigin = trimmed + STORAGE_PREFIX;
  return {
    dataDir: options.dataDir,
    origin: trimmed,
    storageOrigin,
    videoStorageOrigin: `${storageOrigin}/${VIDEO_BUCKET}`,
    stepImageStorageOrigin: `${storageOrigin}/${STEP_IMAGE_BUCKET}`,
    appOrigins: new Set(options.appOrigins ?? DEFAULT_APP_ORIGINS),
    addressTtlSeconds: options.addressTtlSeconds ?? 3600,
    signInCodeTtlSeconds: options.signInCodeTtlSeconds ?? 300,
    sessionTtlSeconds: options.sessionTtlSeconds ?? 30 * 24 * 3600,
    minPartSize: options.minPartSize ?? 5 * 1024 * 1024,
    maxObjectSize: options.maxObjectSize ?? 5 * 1024 * 1024 * 1024,
    meetingReadyAfterMs: options.meetingReadyAfterMs ?? 5000,
    // The app's pages are on another site than the service, so the session
    // cookie must be SameSite=None, which browsers accept only when Secure.
    cookieSameSite: options.cookie?.sameSite ?? 'None',
    cookieSecure: options.cookie?.secure ?? true,
    demoUser: options.demoUser ?? { email: 'demo@corvanta.test', username: 'Demo User' },
    admin: options.admin ?? true,
    log: options.log ?? (() => undefined),
    clock: options.clock ?? Date.now,
  };
}
