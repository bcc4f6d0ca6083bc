// Upload benchmarks, run where the uploaders run: a page of Debian's Chromium (XHR part writes,
// cross-origin with CORS preflights) against the local cloud service in its own process.
//  1. whole-file upload of N MiB ÷ one raw XHR PUT of the same bytes to the same storage, as a
//     throughput ratio (raw ms / upload ms; 1 is full speed), interleaved A,B after a warm-up;
//  2. stop → links of a live upload whose last part the storage holds for 2.3 s.
// Run by hand after `npm run build`:
//   node bench/run-ts.mjs bench/uploads.ts [--mib 256] [--repeats 5] [--live-repeats 3]
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { chromium, type Page } from 'playwright-core';
import { inPage as inPageOf, numberOption, servePage, summary } from './lib/pageBench';

const mib = numberOption('--mib', 256);
const repeats = numberOption('--repeats', 5);
const liveRepeats = numberOption('--live-repeats', 3);
const SLOW_LAST_PART_MS = 2300;
const root = process.env.CORVANTA_ROOT ?? process.cwd();

interface CloudProcess {
  child: ChildProcess;
  origin: string;
  videoStorageOrigin: string;
}

async function startCloudProcess(dataDir: string, appOrigin: string): Promise<CloudProcess> {
  const cli = path.join(root, 'dist', 'cloud.cjs');
  if (!fs.existsSync(cli)) throw new Error('dist/cloud.cjs is missing: run npm run build first');
  const child = spawn(process.execPath, [cli, '--data-dir', dataDir, '--quiet', '--app-origin', appOrigin], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = readline.createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the cloud service exited with ${code}`)));
  });
  const started = JSON.parse(first) as { origin: string; videoStorageOrigin: string };
  return { child, origin: started.origin, videoStorageOrigin: started.videoStorageOrigin };
}

async function setFaults(origin: string, faults: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${origin}/__admin/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(faults) });
  if (!res.ok) throw new Error(`faults answered ${res.status}`);
}

type Bench = {
  prepare(mib: number): number;
  whole(backend: string, storage: string): Promise<number>;
  raw(backend: string): Promise<number>;
  liveStart(backend: string): Promise<void>;
  liveStop(): Promise<{ lastEtagMs: number; linksMs: number }>;
};

const inPage = <T>(page: Page, call: (bench: Bench, a: string, b: string) => Promise<T> | T, a = '', b = ''): Promise<T> => inPageOf<Bench, T>(page, call, a, b);

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-cloud-'));
  // On loopback: the page's origin is the one the cloud lets in.
  const pageHost = await servePage(root, 'uploadsPage.ts', 'upload bench');
  const cloud = await startCloudProcess(dataDir, pageHost.origin);
  // A profile on disk, as the app's windows have: an off-the-record context keeps every Blob in
  // memory and refuses the writes of a large one (ERR_BLOB_OUT_OF_MEMORY).
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-profile-'));
  const browser = await chromium.launchPersistentContext(profileDir, { executablePath: process.env.CORVANTA_CHROMIUM ?? '/usr/bin/chromium', headless: true }).catch(async (err: unknown) => {
    cloud.child.kill('SIGTERM');
    pageHost.server.close();
    throw err;
  });
  try {
    const page = await browser.newPage();
    await page.goto(pageHost.origin);
    await page.waitForFunction(() => 'bench' in globalThis);
    await inPage(page, (bench, size) => bench.prepare(Number(size)), String(mib));

    const whole = (): Promise<number> => inPage(page, (bench, backend, storage) => bench.whole(backend, storage), cloud.origin, cloud.videoStorageOrigin);
    const raw = (): Promise<number> => inPage(page, (bench, backend) => bench.raw(backend), cloud.origin);
    // Warm-up: connections, the preflight cache, the page's code and the disk cache.
    await whole();
    await raw();
    const wholeMs: number[] = [];
    const rawMs: number[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < repeats; i++) {
      const a = await whole();
      const b = await raw();
      wholeMs.push(a);
      rawMs.push(b);
      ratios.push(b / a);
    }

    const lastEtag: number[] = [];
    const links: number[] = [];
    const after: number[] = [];
    for (let i = 0; i < liveRepeats; i++) {
      await inPage(page, (bench, backend) => bench.liveStart(backend), cloud.origin);
      await setFaults(cloud.origin, { slowPartWrites: { count: 1, ms: SLOW_LAST_PART_MS } });
      const t = await inPage(page, (bench) => bench.liveStop());
      lastEtag.push(t.lastEtagMs);
      links.push(t.linksMs);
      after.push(t.linksMs - t.lastEtagMs);
    }

    console.table([
      { measure: `whole-file upload of ${mib} MiB, ms`, 'median (min–max)': summary(wholeMs) },
      { measure: 'one raw XHR PUT of the same bytes, ms', 'median (min–max)': summary(rawMs) },
      { measure: 'throughput ratio upload / raw (goal ≥ 0.95)', 'median (min–max)': summary(ratios, 3) },
      { measure: `live: stop → last ETag (last part held ${SLOW_LAST_PART_MS} ms), ms`, 'median (min–max)': summary(lastEtag) },
      { measure: 'live: stop → links (finalise 2000 ms after stop), ms', 'median (min–max)': summary(links) },
      { measure: 'live: last ETag → links (goal ≤ 200), ms', 'median (min–max)': summary(after) },
    ]);
  } finally {
    await browser.close();
    fs.rmSync(profileDir, { recursive: true, force: true });
    pageHost.server.close();
    cloud.child.kill('SIGTERM');
    await new Promise((resolve) => cloud.child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
