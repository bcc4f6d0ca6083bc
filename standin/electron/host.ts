// Starts Debian's Chromium with the app's browser profile and connects to it over the
// DevTools protocol. Every app window becomes a real browser window of this one profile,
// so all pages share one origin's storage, as they would inside Electron.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { appWindowOpener, firstAppWindowArgs } from './appWindows';
import type { Rect } from './desktop';
import { requireCached } from './compileCache';
import { pipeTransport } from './pipeTransport';
import { markStartup } from './startupTiming';

export type WindowKind = 'app' | 'browser';

export interface OpenedWindow {
  page: Page;
  targetId: string;
  windowId: number;
}

export interface BrowserHost {
  browser: Browser;
  context: BrowserContext;
  session: CDPSession;
  cdpEndpoint: string;
  browserPid: number;
  headed: boolean;
  /**
   * Opens a new top-level window on a blank document, so bindings exist before the first real one:
   * an app window shows only its page (off screen until placed); a browser window is an ordinary
   * one with tabs, at `bounds`.
   */
  openWindow(kind?: WindowKind, bounds?: Rect): Promise<OpenedWindow>;
  close(): Promise<void>;
}

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const START_TIMEOUT_MS = 30_000;
const COMPILE_CACHE_DELAY_MS = 3000;

export function findChromium(): string {
  const configured = process.env.CORVANTA_CHROMIUM;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of CANDIDATES) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium was not found on PATH; install it or set CORVANTA_CHROMIUM to its path');
}

/** Beside the installed packages, where build tools keep their caches. */
function compileCacheDir(): string {
  const clientDir = path.dirname(require.resolve('playwright-core/package.json'));
  return path.join(clientDir, '..', '.cache', 'corvanta-standin', 'compiled');
}

/** The switches every start of the stand-in's browser takes (the cold-start benchmark's anchor too). */
export function commonBrowserArgs(profileDir: string): string[] {
  return [
    `--user-data-dir=${profileDir}`,
    '--remote-debugging-port=0',
    '--no-first-run',
    '--no-default-browser-check',
    '--keep-alive-for-test',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    // Pages served here count as public, so their calls to a local cloud service would wait on a
    // local-network permission prompt that nobody answers; Electron's app pages are not held up.
    '--disable-features=Translate,MediaRouter,LocalNetworkAccessChecks',
    '--password-store=basic',
    // The app's windows keep full pace while hidden or covered, like windows without background throttling.
    '--disable-renderer-backgrounding',
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--autoplay-policy=no-user-gesture-required',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    ...sandboxArgs(),
  ];
}

function browserArgs(profileDir: string, headed: boolean): string[] {
  // Headed, the browser opens the first app window as it starts; headless, it opens none.
  return [...commonBrowserArgs(profileDir), ...(headed ? firstAppWindowArgs() : ['--headless', '--no-startup-window'])];
}

// Chromium refuses to start as root with its sandbox on; ordinary users keep the sandbox.
// Without the sandbox it warns in a bar over every page, which is no use to the app's user.
function sandboxArgs(): string[] {
  return process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : [];
}

/** The browser's DevTools address, from the line Chromium prints as soon as it listens. */
function waitForDevTools(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let errText = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not open its DevTools port in time: ${errText}`)), START_TIMEOUT_MS);
    const onData = (chunk: Buffer): void => {
      // While this process is busy, much arrives at once: the line is looked for before the tail is cut.
      const text = errText.slice(-200) + chunk.toString();
      errText = (errText + chunk.toString()).slice(-4000);
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (!found) return;
      clearTimeout(timer);
      child.stderr?.off('data', onData);
      // Chromium goes on writing; what it writes must not fill the pipe.
      child.stderr?.resume();
      resolve(found[1]);
    };
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited at start (code ${code}): ${errText}`));
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

// Electron sends a page's cross-site cookies (the backend's session) with credentialed requests;
// this Chromium blocks third-party cookies by default, so the profile is set to allow them.
function allowThirdPartyCookies(profileDir: string): void {
  const file = path.join(profileDir, 'Default', 'Preferences');
  let prefs: { profile?: Record<string, unknown> } = {};
  try {
    prefs = JSON.parse(fs.readFileSync(file, 'utf8')) as typeof prefs;
  } catch {
    // a new profile
  }
  prefs.profile = { ...prefs.profile, cookie_controls_mode: 0, block_third_party_cookies: false };
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(prefs));
}

/** Starts the browser at once; the DevTools client (slow to load) is loaded while it starts. */
export async function launchBrowser(profileDir: string): Promise<BrowserHost> {
  fs.mkdirSync(profileDir, { recursive: true });
  allowThirdPartyCookies(profileDir);
  const headed = Boolean(process.env.DISPLAY) && process.env.CORVANTA_HEADLESS !== '1';
  const executable = findChromium();
  // The stand-in talks to its browser over pipes; the DevTools port is for tests and tools that
  // look in from outside.
  const child = spawn(executable, [...browserArgs(profileDir, headed), '--remote-debugging-pipe'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  markStartup('browserSpawned');
  // However this process ends, its browser (and with it all the browser's processes) ends too.
  const endBrowser = (): void => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  };
  process.once('exit', endBrowser);
  const devTools = waitForDevTools(child);
  devTools.catch(() => undefined);
  // Loaded only now (it takes about 0.2 s with its compiled code kept, twice that without), so
  // that its loading overlaps the browser's own start.
  const client = requireCached(
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    () => require('playwright-core') as typeof import('playwright-core'),
    compileCacheDir(),
  );
  const { chromium } = client.exports;
  const cdpEndpoint = `http://127.0.0.1:${new URL(await devTools).port}`;
  const browser = await chromium.connectOverCDP(pipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable));
  const context = browser.contexts()[0];
  const session = await browser.newBrowserCDPSession();
  // A headless browser has no desktop to hand app windows to; its windows have no bars anyway.
  const appWindows = headed ? await appWindowOpener(executable, profileDir, sandboxArgs(), session) : null;
  markStartup('browserConnected');
  // Kept once the first windows have opened and loaded, so that their code is kept too; at the
  // latest as the process ends.
  setTimeout(client.save, COMPILE_CACHE_DELAY_MS).unref();
  process.once('exit', client.save);

  async function createTarget(bounds?: Rect): Promise<string> {
    const place = bounds ? { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height } : {};
    const created = (await session.send('Target.createTarget', { url: 'about:blank', newWindow: true, ...place })) as { targetId: string };
    return created.targetId;
  }

  async function openWindow(kind: WindowKind = 'app', bounds?: Rect): Promise<OpenedWindow> {
    const targetId = kind === 'app' && appWindows ? await appWindows.open() : await createTarget(bounds);
    const [page, { windowId }] = await Promise.all([
      findPage(targetId),
      session.send('Browser.getWindowForTarget', { targetId }) as Promise<{ windowId: number }>,
    ]);
    return { page, targetId, windowId };
  }

  async function findPage(targetId: string): Promise<Page> {
    for (let attempt = 0; attempt < 400; attempt += 1) {
      for (const page of context.pages()) {
        if ((await targetIdOf(page)) === targetId) return page;
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    throw new Error('The new browser window did not appear');
  }

  const targetIds = new WeakMap<Page, string>();
  async function targetIdOf(page: Page): Promise<string> {
    const known = targetIds.get(page);
    if (known) return known;
    const cdp = await context.newCDPSession(page);
    const info = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
    await cdp.detach();
    targetIds.set(page, info.targetInfo.targetId);
    return info.targetInfo.targetId;
  }

  async function close(): Promise<void> {
    await appWindows?.close();
    await browser.close().catch(() => undefined);
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
  }

  return { browser, context, session, cdpEndpoint, browserPid: child.pid ?? 0, headed, openWindow, close };
}
