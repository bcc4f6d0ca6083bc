// The default session: permission and display-capture handlers are kept for the pages' requests,
// and its cookies are the browser profile's, read and written over the DevTools protocol.
import fs from 'node:fs';
import path from 'node:path';
import { host, profileDirectory } from './runtime';

export type SameSite = 'unspecified' | 'no_restriction' | 'lax' | 'strict';

export interface Cookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  session: boolean;
  expirationDate?: number;
  sameSite: SameSite;
}

export interface CookiesSetDetails {
  url: string;
  name: string;
  value: string;
  domain?: string;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
  expirationDate?: number;
  sameSite?: SameSite;
}

const TO_BROWSER_SAME_SITE = { no_restriction: 'None', lax: 'Lax', strict: 'Strict' } as const;
const FROM_BROWSER_SAME_SITE = { None: 'no_restriction', Lax: 'lax', Strict: 'strict' } as const;

// Chromium writes its cookie store lazily: every 30 seconds, or at once when this many changes
// wait. No DevTools command flushes it, so a flush makes that many changes to throwaway cookies
// of a domain that cannot exist, then waits for the store's file to be written.
const COMMIT_BATCH = 512;
const FLUSH_DOMAIN = 'flush.invalid';
const FLUSH_WAIT_MS = 3000;

function cookieFileTimes(): number[] {
  return ['Cookies', path.join('Network', 'Cookies')].map((name) => {
    try {
      return fs.statSync(path.join(profileDirectory(), 'Default', name)).mtimeMs;
    } catch {
      return 0;
    }
  });
}

class Cookies {
  async get(filter: { url?: string; name?: string } = {}): Promise<Cookie[]> {
    const { context } = await host();
    const found = await context.cookies(filter.url ? [filter.url] : []);
    return found
      .filter((cookie) => filter.name === undefined || cookie.name === filter.name)
      .map((cookie) => ({
        name: cookie.name,
        value: cookie.value,
        domain: cookie.domain,
        path: cookie.path,
        secure: cookie.secure,
        httpOnly: cookie.httpOnly,
        session: cookie.expires === -1,
        ...(cookie.expires === -1 ? {} : { expirationDate: cookie.expires }),
        sameSite: FROM_BROWSER_SAME_SITE[cookie.sameSite] ?? 'unspecified',
      }));
  }

  async set(details: CookiesSetDetails): Promise<void> {
    const { context } = await host();
    const url = new URL(details.url);
    const sameSite = details.sameSite && details.sameSite !== 'unspecified' ? TO_BROWSER_SAME_SITE[details.sameSite] : undefined;
    // Given by domain, not by address: the browser drops a secure cookie given with an http
    // address, even a loopback one whose own answers may set it.
    await context.addCookies([
      {
        name: details.name,
        value: details.value,
        domain: details.domain ?? url.hostname,
        path: details.path ?? '/',
        secure: details.secure ?? false,
        httpOnly: details.httpOnly ?? false,
        expires: details.expirationDate ?? -1,
        ...(sameSite ? { sameSite } : {}),
      },
    ]);
  }

  async remove(url: string, name: string): Promise<void> {
    const { context } = await host();
    const { hostname } = new URL(url);
    const matching = (await context.cookies([url])).filter((cookie) => cookie.name === name);
    // A cookie set again as long expired is deleted, and nothing else is touched.
    await context.addCookies(matching.map((cookie) => ({ name, value: '', domain: cookie.domain || hostname, path: cookie.path, expires: 1 })));
  }

  async flushStore(): Promise<void> {
    const { context } = await host();
    const before = cookieFileTimes();
    const names = Array.from({ length: COMMIT_BATCH / 2 }, (_, index) => `__flush${index}`);
    const soon = Math.floor(Date.now() / 1000) + 60;
    await context.addCookies(names.map((name) => ({ name, value: '1', domain: FLUSH_DOMAIN, path: '/', expires: soon })));
    await context.addCookies(names.map((name) => ({ name, value: '', domain: FLUSH_DOMAIN, path: '/', expires: 1 })));
    const deadline = Date.now() + FLUSH_WAIT_MS;
    while (cookieFileTimes().every((time, index) => time === before[index]) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}
export type PermissionRequestHandler = (
  webContents: unknown,
  permission: string,
  callback: (granted: boolean) => void,
  details: Record<string, unknown>,
) => void;

export type DisplayMediaRequestHandler = (request: Record<string, unknown>, callback: (streams: Record<string, unknown>) => void) => void;

class Session {
  permissionRequestHandler: PermissionRequestHandler | null = null;
  permissionCheckHandler: ((...args: unknown[]) => boolean) | null = null;
  displayMediaRequestHandler: DisplayMediaRequestHandler | null = null;
  displayMediaOptions: Record<string, unknown> = {};
  readonly cookies = new Cookies();

  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void {
    this.permissionRequestHandler = handler;
  }

  setPermissionCheckHandler(handler: ((...args: unknown[]) => boolean) | null): void {
    this.permissionCheckHandler = handler;
  }

  setDisplayMediaRequestHandler(handler: DisplayMediaRequestHandler | null, options: Record<string, unknown> = {}): void {
    this.displayMediaRequestHandler = handler;
    this.displayMediaOptions = options;
  }
}

export const session = { defaultSession: new Session() };
