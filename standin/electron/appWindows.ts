// App-mode windows: a window that shows only its page, with no tab strip or address bar.
// The DevTools protocol can only open tabbed windows, so each app window is asked of the
// running browser the way a desktop launcher asks: a short second start of Chromium with the
// same profile and `--app=`, which hands its command line to the running browser and exits.
// The browser starts with the first one (off screen until placed), so the first window does not
// wait for a hand-off. (A window kept ready in advance for the next one cost the profile its
// secure loopback cookies at the next start, so later windows are asked for when they are wanted.)
import { spawn, type ChildProcess } from 'node:child_process';
import type { CDPSession } from 'playwright-core';

export interface AppWindowOpener {
  /** Resolves with the target id of a new app window on a blank document, off screen. */
  open(): Promise<string>;
  /** Starts no more hand-offs, and lets those under way end. */
  close(): Promise<void>;
}

export const PARKED_POSITION = -30000;
const OPEN_TIMEOUT_MS = 10_000;
const LAUNCHER_WAIT_MS = 2000;
const PARKED = `--window-position=${PARKED_POSITION},${PARKED_POSITION}`;

function markerOf(index: number): string {
  return `corvanta-window-${process.pid}-${index}`;
}

function blankDocument(index: number): string {
  // The first document names its window, so the new target can be told from any other.
  return `data:text/html,<title>Corvanta</title><!--${markerOf(index)}-->`;
}

/** The browser's own start arguments that open the first app window with it. */
export function firstAppWindowArgs(): string[] {
  return [PARKED, `--app=${blankDocument(0)}`];
}

export async function appWindowOpener(executable: string, profileDir: string, extraArgs: string[], session: CDPSession): Promise<AppWindowOpener> {
  const waiting = new Map<string, (targetId: string) => void>();
  const launchers = new Set<ChildProcess>();
  let closed = false;
  session.on('Target.targetCreated', (event: { targetInfo: { targetId: string; type: string; url: string } }) => {
    const { targetId, type, url } = event.targetInfo;
    if (type !== 'page') return;
    for (const [marker, resolve] of waiting) {
      if (url.includes(marker)) {
        waiting.delete(marker);
        resolve(targetId);
      }
    }
  });

  function awaitWindow(index: number, launch: (() => ChildProcess) | null): Promise<string> {
    const marker = markerOf(index);
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(marker);
        reject(new Error('The browser did not open the app window in time'));
      }, OPEN_TIMEOUT_MS);
      waiting.set(marker, (targetId) => {
        clearTimeout(timer);
        resolve(targetId);
      });
      const launcher = launch?.();
      launcher?.once('error', (error) => {
        clearTimeout(timer);
        waiting.delete(marker);
        reject(error);
      });
    });
  }

  let next = 1;
  function request(): Promise<string> {
    const index = next;
    next += 1;
    return awaitWindow(index, () => {
      const launcher = spawn(executable, [`--user-data-dir=${profileDir}`, ...extraArgs, PARKED, `--app=${blankDocument(index)}`], { stdio: 'ignore' });
      launchers.add(launcher);
      launcher.once('exit', () => launchers.delete(launcher));
      return launcher;
    });
  }

  // Targets that exist already (the first window) are reported when discovery starts.
  let first: Promise<string> | null = awaitWindow(0, null);
  first.catch(() => undefined);
  await session.send('Target.setDiscoverTargets', { discover: true });

  function open(): Promise<string> {
    if (closed) return Promise.reject(new Error('The browser is closing'));
    const taken = first ?? request();
    first = null;
    return taken;
  }

  // A hand-off that finds the browser gone starts a browser of its own: none may outlive this one.
  const killLaunchers = (): void => {
    for (const launcher of launchers) launcher.kill('SIGKILL');
  };
  process.once('exit', killLaunchers);

  // A window handed over while the browser shuts down can cut its shutdown short (and with it the
  // writing of the profile), so hand-offs under way finish first.
  async function close(): Promise<void> {
    closed = true;
    const running = [...launchers].map((launcher) => new Promise((resolve) => launcher.once('exit', resolve)));
    await Promise.race([Promise.all(running), new Promise((resolve) => setTimeout(resolve, LAUNCHER_WAIT_MS))]);
    killLaunchers();
  }

  return { open, close };
}
