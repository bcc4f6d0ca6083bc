// The app's own pages, served from the built views on the privileged scheme app://corvanta,
// never from file://, with a restrictive content security policy.
import fs from 'node:fs/promises';
import path from 'node:path';
import { protocol } from 'electron';
import { config, type AppConfig } from './config';
import { VIEWS_DIR } from './paths';

export const APP_SCHEME = 'app';
export const APP_ORIGIN = `${APP_SCHEME}://corvanta`;

export type PageName =
  | 'index'
  | 'annotationNew'
  | 'countDownNew'
  | 'regionSelectorNew'
  | 'options'
  | 'captureMenu'
  | 'preview'
  | 'meetingRecorder'
  | 'exportHelper';

const PAGE_FILES: Record<PageName, string> = {
  index: 'index.html',
  annotationNew: 'annotationNew.html',
  countDownNew: 'countDownNew.html',
  regionSelectorNew: 'regionSelectorNew.html',
  options: 'options.html',
  captureMenu: 'captureMenu/captureMenu.html',
  preview: 'preview.html',
  meetingRecorder: 'meetingRecorder.html',
  exportHelper: 'exportHelper.html',
};

export function pageUrl(page: PageName, query?: Record<string, string>): string {
  const search = query ? `?${new URLSearchParams(query).toString()}` : '';
  return `${APP_ORIGIN}/${PAGE_FILES[page]}${search}`;
}

export function isAppPageUrl(address: string): boolean {
  try {
    return new URL(address).origin === APP_ORIGIN || address.startsWith(`${APP_ORIGIN}/`);
  } catch {
    return false;
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
};

// Where product analytics go, once a project token turns them on.
const ANALYTICS_ORIGIN = 'https://api-js.mixpanel.com';

/** Pages load pictures and video from, and talk to, the configured origins only. */
export function contentSecurityPolicy(settings: AppConfig = config()): string {
  const { backendOrigin, webAppOrigin, videoStorageOrigin, stepImageStorageOrigin, analyticsToken } = settings;
  const origins = [backendOrigin, webAppOrigin, videoStorageOrigin, stepImageStorageOrigin];
  const remote = origins.join(' ');
  const connect = (analyticsToken ? [...origins, ANALYTICS_ORIGIN] : origins).join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${remote}`,
    `media-src 'self' data: blob: mediastream: ${remote}`,
    `connect-src 'self' data: blob: ${connect}`,
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Must run before the app is ready. */
export function registerAppScheme(): void {
  protocol.registerSchemesAsPrivileged([
    { scheme: APP_SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true, codeCache: true } },
  ]);
}

async function serve(request: Request): Promise<Response> {
  const url = new URL(request.url);
  if (url.pathname === '/config.json') {
    const { backendOrigin, webAppOrigin, videoStorageOrigin, stepImageStorageOrigin, featureBoardOrigin, analyticsToken } = config();
    const body = JSON.stringify({ backendOrigin, webAppOrigin, videoStorageOrigin, stepImageStorageOrigin, featureBoardOrigin, analyticsToken });
    return new Response(body, { headers: { 'content-type': 'application/json', 'cache-control': 'no-store' } });
  }
  // Resolve inside the views folder only; an address that climbs out of it is not found.
  const file = path.resolve(VIEWS_DIR, `.${decodeURIComponent(url.pathname)}`);
  if (!file.startsWith(VIEWS_DIR + path.sep)) return new Response('Not found', { status: 404 });
  try {
    const body = await fs.readFile(file);
    const headers: Record<string, string> = { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' };
    if (file.endsWith('.html')) headers['content-security-policy'] = contentSecurityPolicy();
    return new Response(new Uint8Array(body), { headers });
  } catch {
    return new Response('Not found', { status: 404 });
  }
}

/** Runs once the app is ready. */
export function serveAppPages(): void {
  protocol.handle(APP_SCHEME, serve);
}
