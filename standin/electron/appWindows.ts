// App-mode windows: a window that shows only its page, with no tab strip or address bar.
// The DevTools protocol can only open tabbed windows, so each app window is asked of the
// running browser the way a desktop launcher asks: a short second start of Chromium with the
// same profile and `--app=`, which hands its command line to the running browser and exits.
import { spawn } from 'node:child_process';
import type { CDPSession } from 'playwright-core';

export interface AppWindowOpener {
  /** Opens an app window on a blank document and resolves with its target id. */
  open(): Promise<string>;
}

const OPEN_TIMEOUT_MS = 10_000;

export async function appWindowOpener(executable: string, profileDir: string, extraArgs: string[], session: CDPSession): Promise<AppWindowOpener> {
  const waiting = new Map<string, (targetId: string) => void>();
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
  await session.send('Target.setDiscoverTargets', { discover: true });
  let next = 1;

  function open(): Promise<string> {
    // The first document names its window, so the new target can be told from any other.
    const marker = `corvanta-window-${process.pid}-${next}`;
    next += 1;
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(marker);
        reject(new Error('The browser did not open the app window in time'));
      }, OPEN_TIMEOUT_MS);
      waiting.set(marker, (targetId) => {
        clearTimeout(timer);
        resolve(targetId);
      });
      const launcher = spawn(executable, [`--user-data-dir=${profileDir}`, ...extraArgs, `--app=data:text/html,<title>${marker}</title>`], { stdio: 'ignore' });
      launcher.once('error', (error) => {
        clearTimeout(timer);
        waiting.delete(marker);
        reject(error);
      });
    });
  }

  return { open };
}
