// Stored recording benchmark, in a page of Debian's Chromium on a profile on disk, as the main
// window keeps its recordings, on a stored recording of N MiB; each pair interleaved A,B after a warm-up:
//  1. a History tile's index write on its first visit: the write beside the record (the History's
//     way) ÷ the whole record, video included, put back with the new fields (the anchor: how the
//     History wrote it before);
//  2. the finishing of a recording at its stop (length and cues) ÷ reading its bytes through once.
// Run by hand:
//   node bench/run-ts.mjs bench/history-tiles.ts [--mib 256] [--repeats 7]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { inPage, numberOption, servePage, summary } from './lib/pageBench';

const mib = numberOption('--mib', 256);
const repeats = numberOption('--repeats', 7);
const root = process.env.CORVANTA_ROOT ?? process.cwd();

type Bench = { prepare(mib: number): Promise<number>; writeBeside(): Promise<number>; writeWhole(): Promise<number>; finish(): Promise<number>; readThrough(): Promise<number> };

/** Bytes under the profile's IndexedDB folder, blob files included. */
function storedBytes(dir: string): number {
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) total += fs.statSync(path.join(entry.parentPath, entry.name)).size;
  }
  return total;
}

async function main(): Promise<void> {
  const pageHost = await servePage(root, 'historyTilesPage.ts', 'history tile bench');
  // A profile on disk, as the app's windows have: the recordings' bytes are files of the database.
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-profile-'));
  const browser = await chromium.launchPersistentContext(profileDir, { executablePath: process.env.CORVANTA_CHROMIUM ?? '/usr/bin/chromium', headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(pageHost.origin);
    await page.waitForFunction(() => 'bench' in globalThis);
    const points = await inPage(page, (bench: Bench, size) => bench.prepare(Number(size)), String(mib));
    const beside = (): Promise<number> => inPage(page, (bench: Bench) => bench.writeBeside());
    const whole = (): Promise<number> => inPage(page, (bench: Bench) => bench.writeWhole());
    const idbDir = path.join(profileDir, 'Default', 'IndexedDB');
    await beside();
    await whole();
    const besideMs: number[] = [];
    const wholeMs: number[] = [];
    const ratios: number[] = [];
    const besideGrowth: number[] = [];
    const wholeGrowth: number[] = [];
    for (let i = 0; i < repeats; i++) {
      let before = storedBytes(idbDir);
      const a = await beside();
      besideGrowth.push((storedBytes(idbDir) - before) / 2 ** 20);
      before = storedBytes(idbDir);
      const b = await whole();
      wholeGrowth.push((storedBytes(idbDir) - before) / 2 ** 20);
      besideMs.push(a);
      wholeMs.push(b);
      ratios.push(a / b);
    }
    const finish = (): Promise<number> => inPage(page, (bench: Bench) => bench.finish());
    const readThrough = (): Promise<number> => inPage(page, (bench: Bench) => bench.readThrough());
    await finish();
    await readThrough();
    const finishMs: number[] = [];
    const readMs: number[] = [];
    for (let i = 0; i < repeats; i++) {
      finishMs.push(await finish());
      readMs.push(await readThrough());
    }
    console.log(`History tile index write, recording of ${mib} MiB with ${points} seek points, ${repeats} interleaved runs after a warm-up; median (min–max)`);
    console.table([
      { measure: 'index beside the record (ms)', value: summary(besideMs, 1) },
      { measure: 'whole record put back, the anchor (ms)', value: summary(wholeMs, 1) },
      { measure: 'beside ÷ whole', value: summary(ratios, 4) },
      { measure: 'database folder growth, beside (MiB)', value: summary(besideGrowth, 2) },
      { measure: 'database folder growth, whole (MiB)', value: summary(wholeGrowth, 2) },
      { measure: 'finishing at the stop (ms)', value: summary(finishMs, 1) },
      { measure: 'reading it through, the anchor (ms)', value: summary(readMs, 1) },
      { measure: 'finish ÷ read', value: summary(finishMs.map((ms, i) => ms / readMs[i]), 2) },
    ]);
  } finally {
    await browser.close();
    pageHost.server.close();
    fs.rmSync(profileDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
