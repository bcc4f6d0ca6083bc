// Screen recordings on the desktop stand-in with the local cloud service. Run by hand under a
// display, after a build (npm run build):
//   xvfb-run -a -s "-screen 0 3840x1080x24" node bench/run-ts.mjs bench/recording.ts [--seconds 30] [--runs 3] [--minutes 10] [--quick]
//
// 1. Frames and links, --runs times, local and live interleaved after a warm-up: frames recorded
//    against the frames of the recorded span at 30 fps, and (live) the time from Stop to the
//    links, less the 2000 ms the recorder waits before its finalise, polled every 10 ms.
// 2. Memory, a --minutes long high-entropy (noisy picture) local recording, then a live upload:
//    RSS of the browser process and of the renderers at 10 %, 50 % and 100 % of the time,
//    against the bytes recorded so far and the RSS when the recording started.
//    --quick makes it 1 minute each and 2 runs of 10 s; --runs 0 measures memory only.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startCloudService, type CloudService } from '../standin/cloud/service';
import { cloudEnv, linkCode } from '../test/e2e/cloud';
import { tempDir, type AppHandle } from '../test/e2e/harness';
import { chooseScreenOnly, recordFor, startRecording, startSignedInWith, storedRecordings, writeTemp } from '../test/e2e/recordingFlow';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const option = (name: string, fallback: number): number => {
  const index = args.indexOf(name);
  return index >= 0 ? Number(args[index + 1]) : fallback;
};
const seconds = option('--seconds', quick ? 10 : 30);
const runs = option('--runs', quick ? 2 : 3);
const minutes = option('--minutes', quick ? 1 : 10);
const FINALIZE_WAIT_MS = 2000;
const FPS = 30;
const NOISY_DESKTOP = { displays: [{ bounds: { x: 0, y: 0, width: 1920, height: 1080 }, picture: 'noise' }], windows: [] };

/** Polls every 10 ms, so a measured wait is not rounded up to a coarse poll. */
async function poll<T>(probe: () => Promise<T | null | undefined | false>, timeoutMs: number): Promise<T> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (performance.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor((sorted.length - 1) / 2)];
  return `min ${sorted[0].toFixed(3)} / median ${median.toFixed(3)} / max ${sorted[sorted.length - 1].toFixed(3)}`;
}

// ---- processes

function rssMiB(pid: number): number {
  try {
    const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return Number(/^Rss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const queue = [root];
  while (queue.length > 0) {
    const next = children.get(queue.shift() as number) ?? [];
    found.push(...next);
    queue.push(...next);
  }
  return found;
}

/** RSS of the browser process, and the sum over its renderers (every window's page). */
function browserMemory(app: AppHandle): { browser: number; renderers: number } {
  const control = JSON.parse(fs.readFileSync(path.join(app.userDataDir, 'standin-control.json'), 'utf8')) as { browserPid: number };
  const renderers = descendants(control.browserPid).filter((pid) => {
    try {
      return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
    } catch {
      return false;
    }
  });
  return { browser: rssMiB(control.browserPid), renderers: renderers.reduce((sum, pid) => sum + rssMiB(pid), 0) };
}

/** Bytes recorded so far: the slices written to disk by the running recording. */
function recordedMiB(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('corvanta-pending');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const slices = await new Promise<Array<{ data: Blob }>>((resolve, reject) => {
      const request = db.transaction('slices').objectStore('slices').getAll();
      request.onsuccess = () => resolve(request.result as Array<{ data: Blob }>);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return slices.reduce((sum, slice) => sum + slice.data.size, 0) / 1048576;
  });
}

// ---- one app

interface Running {
  app: AppHandle;
  page: Page;
}

async function signedIn(cloud: CloudService, desktop?: unknown): Promise<Running> {
  const running = await startSignedInWith(cloudEnv(cloud), await linkCode(cloud.origin), { desktop });
  await chooseScreenOnly(running.page, 'System audio');
  return running;
}

function newCloud(): Promise<CloudService> {
  return startCloudService({ dataDir: tempDir('corvanta-bench-cloud-'), port: 0, log: () => undefined });
}

/** Signed in, then the service goes away: every recording of this app is kept locally. */
async function signedInOffline(desktop?: unknown): Promise<Running> {
  const cloud = await newCloud();
  const running = await signedIn(cloud, desktop);
  await cloud.close();
  return running;
}

async function backHome(page: Page): Promise<void> {
  const recordNew = page.getByRole('button', { name: 'Record new' });
  if (await recordNew.count()) await recordNew.click();
  await page.getByRole('button', { name: 'Start Recording' }).waitFor({ timeout: 60_000 });
}

async function stopAndWait(running: Running, live: boolean): Promise<number> {
  const { app, page } = running;
  const linksBefore = (await app.state()).openedExternal.length;
  const stopped = performance.now();
  await page.getByRole('button', { name: 'Stop' }).click();
  if (!live) {
    await page.getByRole('button', { name: 'Start Recording' }).waitFor({ timeout: 120_000 });
    return 0;
  }
  await poll(async () => (await app.state()).openedExternal.length > linksBefore, 10 * 60_000);
  return performance.now() - stopped - FINALIZE_WAIT_MS;
}

/** Frames of the latest stored recording against the frames its recorded span asks for. */
async function frameRatio(page: Page): Promise<number> {
  const [latest] = (await storedRecordings(page)).slice(-1);
  const file = writeTemp(latest.bytes);
  const out = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'packet=pts_time', '-of', 'csv=p=0', file], { encoding: 'utf8' });
  const times = out.split('\n').map((line) => Number.parseFloat(line)).filter(Number.isFinite);
  const span = Math.max(...times) - Math.min(...times) + 1 / FPS;
  return times.length / (span * FPS);
}

async function frameRuns(cloud: CloudService): Promise<void> {
  const live = await signedIn(cloud);
  const local = await signedInOffline();
  const results = { local: [] as number[], live: [] as number[], links: [] as number[] };
  try {
    // The warm-up run of each is not counted.
    for (let run = 0; run <= runs; run += 1) {
      for (const [name, running] of [['local', local], ['live', live]] as const) {
        await startRecording(running.app, running.page);
        await recordFor(seconds * 1000);
        const linkMs = await stopAndWait(running, name === 'live');
        const ratio = await frameRatio(running.page);
        await backHome(running.page);
        if (run === 0) continue;
        results[name].push(ratio);
        if (name === 'live') results.links.push(linkMs);
      }
    }
  } finally {
    await live.app.stop();
    await local.app.stop();
  }
  console.table([
    { measure: `frames / frames of the span at ${FPS} fps, local, ${seconds} s, ${runs} runs`, value: spread(results.local) },
    { measure: `frames / frames of the span at ${FPS} fps, live, ${seconds} s, ${runs} runs`, value: spread(results.live) },
    { measure: `stop to links, ms, less ${FINALIZE_WAIT_MS} ms, ${runs} runs`, value: spread(results.links) },
  ]);
}

async function memoryRun(cloud: CloudService | null): Promise<Array<Record<string, string>>> {
  const live = cloud !== null;
  const running = cloud ? await signedIn(cloud, NOISY_DESKTOP) : await signedInOffline(NOISY_DESKTOP);
  const rows: Array<Record<string, string>> = [];
  try {
    await startRecording(running.app, running.page);
    const start = browserMemory(running.app);
    const total = minutes * 60_000;
    let elapsed = 0;
    for (const share of [0.1, 0.5, 1]) {
      await recordFor(total * share - elapsed);
      elapsed = total * share;
      const now = browserMemory(running.app);
      const bytes = await recordedMiB(running.page);
      rows.push({
        recording: live ? 'live upload' : 'local',
        at: `${(elapsed / 60_000).toFixed(1)} min`,
        recorded: `${bytes.toFixed(0)} MiB`,
        browser: `${now.browser.toFixed(0)} MiB (${(now.browser - start.browser >= 0 ? '+' : '')}${(now.browser - start.browser).toFixed(0)})`,
        renderers: `${now.renderers.toFixed(0)} MiB (${(now.renderers - start.renderers >= 0 ? '+' : '')}${(now.renderers - start.renderers).toFixed(0)})`,
      });
    }
    await stopAndWait(running, live);
  } finally {
    await running.app.stop();
  }
  return rows;
}

async function main(): Promise<void> {
  const liveCloud = await newCloud();
  try {
    if (runs > 0) await frameRuns(liveCloud);
    const rows = [...(await memoryRun(null)), ...(await memoryRun(liveCloud))];
    console.table(rows);
  } finally {
    await liveCloud.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
