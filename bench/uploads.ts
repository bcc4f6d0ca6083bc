// Upload benchmarks, run where the uploaders run: a page of Debian's Chromium (XHR part writes,
// cross-origin with CORS preflights) against the local cloud service in its own process.
//  1. whole-file upload of N MiB ÷ one raw XHR PUT of the same bytes to the same storage, as a
//     throughput ratio (raw ms / upload ms; 1 is full speed), interleaved A,B after a warm-up;
//  2. stop → links of a live upload whose last part the storage holds for 2.3 s.
// Run by hand after `npm run build`:
//   node bench/run-ts.mjs bench/uploads.ts [--mib 256] [--repeats 5] [--live-repeats 3]
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';

const args = process.argv.slice(2);
const option = (name: string, fallback: number): number => {
  const index = args.indexOf(name);
  return index >= 0 ? Number(args[index + 1]) : fallback;
};
const mib = option('--mib', 256);
const repeats = option('--repeats', 5);
const liveRepeats = option('--live-repeats', 3);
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

/** Serves the bench page and its bundle on loopback: the page's origin is the one the cloud lets in. */
async function servePage(): Promise<{ server: http.Server; origin: string }> {
  const bundle = await build({
    entryPoints: [path.join(root, 'bench', 'pages', 'uploadsPage.ts')], bundle: true, write: false, format: 'iife',
    platform: 'browser', target: 'chrome120', logLevel: 'warning',
  });
  const script = bundle.outputFiles[0].text;
  const server = http.createServer((req, res) => {
    if (req.url === '/bench.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      res.end(script);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<!doctype html><title>upload bench</title><script src="/bench.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

async function setFaults(origin: string, faults: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${origin}/__admin/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(faults) });
  if (!res.ok) throw new Error(`faults answered ${res.status}`);
}

function summary(values: number[], digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted.length % 2 === 1 ? sorted[(sorted.length - 1) / 2] : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
  const f = (v: number): string => v.toFixed(digits);
  return `${f(median)} (${f(sorted[0])}–${f(sorted[sorted.length - 1])})`;
}

type Bench = {
  prepare(mib: number): number;
  whole(backend: string, storage: string): Promise<number>;
  raw(backend: string): Promise<number>;
  liveStart(backend: string): Promise<void>;
  liveStop(): Promise<{ lastEtagMs: number; linksMs: number }>;
};

const inPage = <T>(page: Page, call: (bench: Bench, a: string, b: string) => Promise<T> | T, a = '', b = ''): Promise<T> =>
  page.evaluate(({ source, a, b }) => {
    const fn = new Function('bench', 'a', 'b', `return (${source})(bench, a, b);`) as (bench: unknown, a: string, b: string) => Promise<T>;
    return fn((globalThis as unknown as { bench: unknown }).bench, a, b);
  }, { source: call.toString(), a, b });

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-cloud-'));
  const pageHost = await servePage();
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
