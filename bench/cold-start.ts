// Cold start on the desktop stand-in: from starting the app's process to its sign-in panel shown,
// against bare Chromium (the same browser and switches) from its start to a loaded page showing
// the same button. Interleaved app, anchor, app, anchor after a warm-up pair; min/median/max of
// each and of the ratio, and where the app's time went (milliseconds since its process started).
// Run by hand under a display, after a build:
//   xvfb-run -a -s "-screen 0 1920x1080x24" node bench/run-ts.mjs bench/cold-start.ts [--runs 9]
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { chromium } from 'playwright-core';
import { commonBrowserArgs, findChromium } from '../standin/electron/host';
import { STARTUP_LINE_PREFIX } from '../standin/electron/startupTiming';

/**
 * Every dist/ path below hangs off this folder, so the bench must start in the repository root or
 * have CORVANTA_ROOT set.
 */
const ROOT = process.env.CORVANTA_ROOT ?? process.cwd();
const args = process.argv.slice(2);
const runsIndex = args.indexOf('--runs');
/**
 * Counted rounds only: the warm-up comes on top, so 9 means ten app and anchor pairs are launched.
 */
const RUNS = runsIndex >= 0 ? Number(args[runsIndex + 1]) : 9;
const BUTTON = 'Sign in with your browser';
// The app's main window size, so both pages are laid out alike.
const WINDOW = { width: 758, height: 648 };

/** True once the button is laid out and a frame with it has been produced. */
const SHOWN = `new Promise((resolve) => {
  const button = [...document.querySelectorAll('button')].find((item) => item.textContent.includes(${JSON.stringify(BUTTON)}));
  if (!button || button.offsetParent === null) return resolve(false);
  requestAnimationFrame(() => resolve(true));
})`;

/**
 * `phases` stays unset for the anchor, and for an app run whose timing line did not arrive in
 * time.
 */
interface Run {
  ms: number;
  phases?: Record<string, number>;
}

function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/**
 * Finds processes by scanning Linux's /proc for command lines that contain the folder, so it sees
 * only those that were given the path as an argument.
 */
function processesUsing(folder: string): number {
  let count = 0;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(folder)) count += 1;
    } catch {
      // gone meanwhile
    }
  }
  return count;
}

/**
 * Polls until the probe gives a truthy value; 0, an empty string, null and false all mean "not
 * yet". The deadline is checked only after a failed probe, so there is at least one try and a slow
 * probe can run past the limit. The 5 ms pause also bounds how finely a shown button can be timed.
 */
async function until<T>(probe: () => Promise<T | null | false> | T | null | false, what: string, timeoutMs = 30_000): Promise<T> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Watches a browser profile from outside: resolves with the time the button was first shown. */
async function timeShown(profileDir: string, started: number): Promise<number> {
  const portFile = path.join(profileDir, 'DevToolsActivePort');
  const port = await until(() => {
    try {
      // An empty first line, as when the file exists but is not yet filled, becomes null and is
      // read again.
      return fs.readFileSync(portFile, 'utf8').split('\n')[0] || null;
    } catch {
      return null;
    }
  }, 'the DevTools port');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    await until(async () => {
      // Pages are listed afresh on each poll, because the window may open only after the
      // connection is made.
      for (const page of browser.contexts().flatMap((context) => context.pages())) {
        // Evaluation rejects while a page is navigating or closing; that counts as not shown yet.
        if (await page.evaluate(SHOWN).catch(() => false)) return true;
      }
      return false;
    }, 'the button');
    // Includes the wait for the port and the DevTools connection, a cost both sides of the
    // comparison bear.
    return performance.now() - started;
  } finally {
    // This only drops the DevTools connection's hold on the browser; ending the process is left to
    // `stop`.
    await browser.close().catch(() => undefined);
  }
}

async function stop(child: ChildProcess, folder: string): Promise<void> {
  // A child that has already ended will not emit 'exit' again, so waiting for it would hang.
  if (child.exitCode === null && child.signalCode === null) {
    // Listen before sending the signal, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  // Browser child processes can outlive the one that was spawned. The next round reuses this
  // profile, so it must wait until none of them holds it.
  await until(() => processesUsing(folder) === 0, 'every process to end', 15_000);
}

async function startCloud(dataDir: string): Promise<{ env: Record<string, string>; child: ChildProcess }> {
  const child = spawn(process.execPath, [path.join(ROOT, 'dist/cloud.cjs'), '--data-dir', dataDir], { stdio: ['ignore', 'pipe', 'ignore'] });
  // The server's first output line is JSON with its origins; waiting for it also means the app
  // starts only after the server has reported them.
  const first = await new Promise<string>((resolve) => readline.createInterface({ input: child.stdout! }).once('line', resolve));
  const { origin, videoStorageOrigin, stepImageStorageOrigin } = JSON.parse(first) as Record<string, string>;
  return {
    child,
    env: {
      CORVANTA_BACKEND_ORIGIN: origin,
      CORVANTA_WEB_APP_ORIGIN: origin,
      CORVANTA_VIDEO_STORAGE_ORIGIN: videoStorageOrigin,
      CORVANTA_STEP_IMAGE_STORAGE_ORIGIN: stepImageStorageOrigin,
      CORVANTA_FEATURE_BOARD_ORIGIN: origin,
    },
  };
}

async function appRun(userData: string, cloudEnv: Record<string, string>): Promise<Run> {
  const profile = path.join(userData, 'browser-profile');
  // A port file left by the previous run would send `timeShown` to a dead port. `force` covers the
  // first run, when there is none.
  fs.rmSync(path.join(profile, 'DevToolsActivePort'), { force: true });
  const started = performance.now();
  const child = spawn(process.execPath, [path.join(ROOT, 'dist/main.cjs'), `--user-data-dir=${userData}`], {
    env: { ...process.env, ...cloudEnv, CORVANTA_STARTUP_TIMING: '1', CORVANTA_QUIET: '1' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let phases: Record<string, number> | undefined;
  // Attached right after the spawn, so the timing line is caught even if it comes while
  // `timeShown` is still polling.
  readline.createInterface({ input: child.stderr! }).on('line', (line) => {
    if (line.startsWith(STARTUP_LINE_PREFIX)) phases = JSON.parse(line.slice(STARTUP_LINE_PREFIX.length)) as Record<string, number>;
  });
  try {
    const ms = await timeShown(profile, started);
    // The timings may arrive after the button. If they don't come within 5 seconds, the run still
    // counts with its total time alone.
    await until(() => phases, 'the start-up timings', 5000).catch(() => undefined);
    return { ms, phases };
  } finally {
    await stop(child, userData);
  }
}

async function anchorRun(profile: string, page: string): Promise<Run> {
  fs.rmSync(path.join(profile, 'DevToolsActivePort'), { force: true });
  const started = performance.now();
  const child = spawn(
    findChromium(),
    [...commonBrowserArgs(profile), `--window-size=${WINDOW.width},${WINDOW.height}`, '--window-position=581,196', `--app=file://${page}`],
    { stdio: 'ignore' },
  );
  try {
    // Awaited inside the try, so `stop` runs only after the measurement has ended.
    return { ms: await timeShown(profile, started) };
  } finally {
    await stop(child, profile);
  }
}

/**
 * Needs at least one value. For 9, 1, 5, 3 the sorted copy is 1, 3, 5, 9, `middle` is 2 and the
 * median is (3 + 5) / 2 = 4.
 */
function stats(values: number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

/**
 * Median first, then the range: 900, 1200 and 1000 give "1000 ms (900–1200)".
 */
function formatted(values: number[], digits = 0, unit = ' ms'): string {
  const { min, median, max } = stats(values);
  return `${median.toFixed(digits)}${unit} (${min.toFixed(digits)}–${max.toFixed(digits)})`;
}

async function main(): Promise<void> {
  if (!process.env.DISPLAY) throw new Error('no display: run under xvfb-run (see the head of this file)');
  if (!fs.existsSync(path.join(ROOT, 'dist/main.cjs'))) throw new Error('dist/main.cjs is missing: run npm run build first');
  const work = tempDir('corvanta-cold-start-');
  const page = path.join(work, 'anchor.html');
  fs.writeFileSync(page, `<!doctype html><meta charset="utf-8"><title>Anchor</title><body style="font:14px system-ui;text-align:center"><h2>Sign in</h2><button>${BUTTON}</button></body>`);
  const cloud = await startCloud(path.join(work, 'cloud'));
  const appRuns: Run[] = [];
  const anchorRuns: Run[] = [];
  try {
    for (let round = 0; round <= RUNS; round += 1) {
      // Each side keeps its profile from run to run, as a returning user's start does.
      const app = await appRun(path.join(work, 'app'), cloud.env);
      const anchor = await anchorRun(path.join(work, 'anchor'), page);
      process.stderr.write(`${round === 0 ? 'warm-up' : `run ${round}/${RUNS}`}: app ${app.ms.toFixed(0)} ms, anchor ${anchor.ms.toFixed(0)} ms\n`);
      if (round === 0) continue;
      // Both lists grow together, so the same index in each means the same round; the ratios below
      // depend on it.
      appRuns.push(app);
      anchorRuns.push(anchor);
    }
  } finally {
    cloud.child.kill('SIGTERM');
  }
  // Divided pair by pair, so a slow spell of the machine tends to weigh on both sides: 1200 ms
  // against 800 ms gives 1.5. The median of these can differ from the ratio of the two medians.
  const ratios = appRuns.map((run, index) => run.ms / anchorRuns[index].ms);
  const rows: Array<Record<string, string>> = [
    { measure: 'app: process start → sign-in panel shown', value: formatted(appRuns.map((run) => run.ms)) },
    { measure: 'anchor: bare Chromium start → the same button shown', value: formatted(anchorRuns.map((run) => run.ms)) },
    { measure: 'ratio app ÷ anchor, per pair', value: formatted(ratios, 2, '') },
  ];
  // Step names and their order come from the first run that has timings; a step seen only in later
  // runs gets no row.
  const steps = Object.keys(appRuns.find((run) => run.phases)?.phases ?? {});
  for (const step of steps) {
    // Runs without this step are left out, not counted as zero.
    const values = appRuns.flatMap((run) => (run.phases?.[step] === undefined ? [] : [run.phases[step]]));
    rows.push({ measure: `app step: ${step} (since process start)`, value: formatted(values) });
  }
  console.table(rows);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
