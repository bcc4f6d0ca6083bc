// Starts the real app on the desktop stand-in and drives it: its windows as Playwright pages,
// its tray, dialogs and log through the stand-in's control handle.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

// Bundled benchmarks run from elsewhere and name the checkout instead.
const ROOT = process.env.CORVANTA_ROOT ?? path.resolve(__dirname, '../..');
const MAIN_SCRIPT = path.join(ROOT, 'dist/main.cjs');

export interface WindowInfo {
  id: number;
  targetId: string;
  url: string;
  focused: boolean;
  visible: boolean;
  minimized: boolean;
  bridged: boolean;
  parentId: number | null;
  bounds: { x: number; y: number; width: number; height: number };
  alwaysOnTop: boolean;
  level: string;
  contentProtection: boolean;
  ignoreMouseEvents: boolean;
  forwardMouseEvents: boolean;
  [flag: string]: unknown;
}

/** A window of the stand-in's own (the drawn tray, its menu, a notification) on the X screen. */
export interface ShownOnScreen {
  targetId: string;
  bounds: { x: number; y: number; width: number; height: number };
}

export interface StandInState {
  pid: number;
  windows: WindowInfo[];
  tray: { tooltip: string; hasImage: boolean; menu: Array<{ label: string; type: string }>; drawn: ShownOnScreen | null; drawnMenu: ShownOnScreen | null } | null;
  openedExternal: string[];
  dialogs: Array<{ kind: string; windowId: number | null; options: Record<string, unknown>; answer: unknown }>;
  notifications: Array<{ index: number; title: string; body: string; window?: ShownOnScreen }>;
  events: Array<{ windowId: number; channel: string; args: unknown[]; heard: number }>;
}

export interface StartOptions {
  userDataDir?: string;
  /**
   * Settings in the store before the app starts. By default the first-run meeting preference is
   * taken as answered, so its dialog does not cover the window; pass {} for a true first run.
   */
  settings?: Record<string, unknown>;
  args?: string[];
  env?: Record<string, string>;
  desktop?: unknown;
}

interface ControlFile {
  pid: number;
  browserPid: number;
  url: string;
  token: string;
  cdpEndpoint: string;
}

export function tempDir(prefix = 'corvanta-e2e-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export async function waitUntil<T>(probe: () => T | Promise<T>, what: string, timeoutMs = 15_000): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value) return value as NonNullable<T>;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function launch(userDataDir: string, options: StartOptions): ChildProcess {
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    CORVANTA_STANDIN_CONTROL: '1',
    CORVANTA_QUIET: '1',
    ...(options.desktop ? { CORVANTA_DESKTOP: JSON.stringify(options.desktop) } : {}),
    ...options.env,
  };
  return spawn(process.execPath, [MAIN_SCRIPT, `--user-data-dir=${userDataDir}`, ...(options.args ?? [])], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

export class AppHandle {
  private browser: Browser | null = null;
  private output = '';

  constructor(
    readonly userDataDir: string,
    readonly child: ChildProcess,
    private readonly control: ControlFile,
  ) {
    child.stdout?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
  }

  get exited(): boolean {
    return this.child.exitCode !== null || this.child.signalCode !== null;
  }

  consoleOutput(): string {
    return this.output;
  }

  async command<T = unknown>(cmd: Record<string, unknown>): Promise<T> {
    const response = await fetch(this.control.url, {
      method: 'POST',
      headers: { authorization: `Bearer ${this.control.token}` },
      body: JSON.stringify(cmd),
    });
    const answer = (await response.json()) as { ok: boolean; result: T; error?: string };
    if (!answer.ok) throw new Error(answer.error);
    return answer.result;
  }

  state(): Promise<StandInState> {
    return this.command<StandInState>({ cmd: 'state' });
  }

  async windows(page?: string): Promise<WindowInfo[]> {
    const { windows } = await this.state();
    return page ? windows.filter((win) => new URL(win.url || 'about:blank').pathname === `/${page}`) : windows;
  }

  async waitForWindow(page: string, predicate: (win: WindowInfo) => boolean = () => true): Promise<WindowInfo> {
    return waitUntil(async () => (await this.windows(page)).find(predicate), `a window showing ${page}`);
  }

  /** The Playwright page behind one app window. */
  async page(win: WindowInfo): Promise<Page> {
    this.browser ??= await chromium.connectOverCDP(this.control.cdpEndpoint);
    const browser = this.browser;
    return waitUntil(async () => {
      for (const context of browser.contexts()) {
        for (const page of context.pages()) {
          const session = await context.newCDPSession(page);
          const info = (await session.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
          await session.detach();
          if (info.targetInfo.targetId === win.targetId) return page;
        }
      }
      return null;
    }, `the page of window ${win.id}`);
  }

  /** A page of the app's browser whose address contains `part`, such as an address opened "in the default browser". */
  async pageAt(part: string): Promise<Page> {
    this.browser ??= await chromium.connectOverCDP(this.control.cdpEndpoint);
    const browser = this.browser;
    return waitUntil(() => browser.contexts().flatMap((context) => context.pages()).find((page) => page.url().includes(part)), `a page at ${part}`);
  }

  /** The page of a window once its document has loaded with the bridge in place. */
  async loadedPage(win: WindowInfo): Promise<Page> {
    const page = await this.page(win);
    await waitUntil(() => page.evaluate(() => document.readyState === 'complete' && 'desktopApi' in window), 'the page to load');
    return page;
  }

  logText(): string {
    try {
      return fs.readFileSync(path.join(this.userDataDir, 'logs', 'main.log'), 'utf8');
    } catch {
      return '';
    }
  }

  async waitForExit(timeoutMs = 15_000): Promise<number | null> {
    if (this.exited) return this.child.exitCode;
    await waitUntil(() => this.exited, 'the app to exit', timeoutMs);
    return this.child.exitCode;
  }

  async stop(): Promise<void> {
    await this.browser?.close().catch(() => undefined);
    this.browser = null;
    if (!this.exited) {
      this.child.kill('SIGTERM');
      await this.waitForExit(10_000).catch(() => this.child.kill('SIGKILL'));
    }
    try {
      process.kill(this.control.browserPid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

/** Adds the given keys to the settings file of a user-data folder, keeping what is stored. */
function seedSettings(userDataDir: string, settings: Record<string, unknown>): void {
  if (Object.keys(settings).length === 0) return;
  const file = path.join(userDataDir, 'settings.json');
  let stored: Record<string, unknown> = {};
  try {
    stored = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    // a new folder
  }
  fs.mkdirSync(userDataDir, { recursive: true });
  fs.writeFileSync(file, JSON.stringify({ ...settings, ...stored }));
}

export async function startApp(options: StartOptions = {}): Promise<AppHandle> {
  const userDataDir = options.userDataDir ?? tempDir();
  const controlPath = path.join(userDataDir, 'standin-control.json');
  fs.rmSync(controlPath, { force: true });
  seedSettings(userDataDir, options.settings ?? { meetingSetupComplete: true });
  const child = launch(userDataDir, options);
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const control = await waitUntil(() => {
    if (child.exitCode !== null) throw new Error(`the app exited at start: ${output}`);
    const data = JSON.parse(fs.readFileSync(controlPath, 'utf8')) as ControlFile;
    return data.pid === child.pid ? data : null;
  }, 'the app to start', 30_000);
  return new AppHandle(userDataDir, child, control);
}

/** A later start of the program in the same user-data folder; resolves with its exit code. */
export function startSecondInstance(userDataDir: string, args: string[] = []): Promise<number | null> {
  const child = launch(userDataDir, { args });
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/**
 * Waits until a loaded page's view has drawn and run its first effects (where its views start to
 * listen for keys), as a person's first key comes after the window has drawn: a frame and a task,
 * or at most 500 ms where the window draws no frames.
 */
export async function viewSettled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => setTimeout(resolve, 0));
        setTimeout(resolve, 500);
      }),
  );
}

/** The event records the main process sent to one window, of one kind, with how many listeners heard each. */
export async function eventsOf(app: AppHandle, windowId: number, message: string): Promise<Array<{ record: Record<string, unknown>; heard: number }>> {
  const { events } = await app.state();
  return events
    .filter((event) => event.windowId === windowId && event.channel === 'corvanta:event' && (event.args[0] as { message?: string })?.message === message)
    .map((event) => ({ record: event.args[0] as Record<string, unknown>, heard: event.heard }));
}

export async function waitForEvent(app: AppHandle, windowId: number, message: string): Promise<Record<string, unknown>> {
  const [first] = await waitUntil(async () => {
    const found = await eventsOf(app, windowId, message);
    return found.length > 0 ? found : null;
  }, `the event ${message} in window ${windowId}`);
  return first.record;
}

/** Sends a request record from a window's page, as its view would. */
export async function sendRequest(page: Page, record: Record<string, unknown>): Promise<void> {
  await page.evaluate((request) => window.desktopApi.sendToMain('corvanta:request', request as never), record);
}

/** Opens display capture in a page and reports the picture's colour at a spot and whether it carries sound. */
export async function captureInPage(page: Page): Promise<{ rgb: [number, number, number]; width: number; height: number; audioTracks: number; toneHz: number }> {
  return page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getDisplayMedia({ video: true, audio: true });
    const [track] = stream.getVideoTracks();
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = stream;
    await video.play();
    await new Promise((resolve) => setTimeout(resolve, 300));
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(video, 0, 0);
    const [r, g, b] = context.getImageData(5, Math.round(canvas.height * 0.3), 1, 1).data;
    let toneHz = 0;
    const audioTracks = stream.getAudioTracks().length;
    if (audioTracks > 0) {
      const audio = new AudioContext();
      const analyser = audio.createAnalyser();
      analyser.fftSize = 4096;
      audio.createMediaStreamSource(new MediaStream(stream.getAudioTracks())).connect(analyser);
      await new Promise((resolve) => setTimeout(resolve, 500));
      const bins = new Float32Array(analyser.frequencyBinCount);
      analyser.getFloatFrequencyData(bins);
      let best = 0;
      for (let i = 1; i < bins.length; i += 1) if (bins[i] > bins[best]) best = i;
      toneHz = (best * audio.sampleRate) / analyser.fftSize;
      await audio.close();
    }
    const size = { width: canvas.width, height: canvas.height };
    track.stop();
    stream.getTracks().forEach((item) => item.stop());
    return { rgb: [r, g, b] as [number, number, number], ...size, audioTracks, toneHz };
  });
}
