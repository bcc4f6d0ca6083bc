// The preview editor's exports as the user gets them on the desktop stand-in: the app itself opens
// a 60 s 1920 x 1080 screen-like recording in a preview window; a click on "Download as.mp4" (or
// "Download as.webm") until the main process answers that the file is saved, against ffmpeg doing
// the same work on the same file (libx264 veryfast + AAC; a copy into WebM). A warm-up of each,
// then app and ffmpeg interleaved (A, B, A, B, ...), min/median/max of the ratios. Beside them the
// raw speed of bytes from the page to the main process: messages of bytes alone, and a save's
// pieces written to its file as an export writes them.
// Run by hand under a display, after a build:
//   xvfb-run -a -s "-screen 0 1920x1080x24" node bench/run-ts.mjs bench/app-export.ts [--seconds 60] [--rounds 3] [--mib 512]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { ffmpeg, makeScreenLike, stats, timed } from './lib/editorPage.mjs';
import { sendRequest, startApp, tempDir, waitUntil, type AppHandle } from '../test/e2e/harness';

const args = process.argv.slice(2);
const option = (name: string, fallback: number): number => (args.includes(name) ? Number(args[args.indexOf(name) + 1]) : fallback);
const SECONDS = option('--seconds', 60);
const ROUNDS = option('--rounds', 3);
const MIB = option('--mib', 512);
const PIECE_MIB = 8;
const GOAL = 0.8;
const CHANNEL_GOAL_MBPS = 200;

interface Range {
  min: number;
  median: number;
  max: number;
}

const work = tempDir('corvanta-app-export-');
const recording = path.join(work, 'screen.webm');

/** Hands the recording to a new preview window, as a recorder does at its stop, and waits until it can be saved. */
async function openPreview(app: AppHandle, mainPage: Page): Promise<Page> {
  const text = fs.readFileSync(recording).toString('base64');
  const step = 4 * 1024 * 1024;
  await mainPage.evaluate(() => Object.assign(window, { benchParts: [] as Uint8Array[] }));
  for (let at = 0; at < text.length; at += step) {
    await mainPage.evaluate((part) => (window as unknown as { benchParts: Uint8Array[] }).benchParts.push(Uint8Array.from(atob(part), (c) => c.charCodeAt(0))), text.slice(at, at + step));
  }
  const blobUrl = await mainPage.evaluate(() => URL.createObjectURL(new Blob((window as unknown as { benchParts: BlobPart[] }).benchParts, { type: 'video/webm' })));
  await sendRequest(mainPage, { message: 'openPreview', blobUrl, title: 'Bench' });
  const win = await app.waitForWindow('preview.html');
  const page = await app.loadedPage(win);
  await waitUntil(async () => (await page.evaluate(() => document.querySelector('dd[data-field="videoFormat"]')?.textContent)) === 'MP4', 'the recording to be prepared', 120_000);
  // The click and the saved answer are stamped in the page, on its own clock.
  await page.evaluate(() => {
    const stamps = { clicked: 0, lastPiece: 0, saved: 0, outcome: '' };
    document.addEventListener('click', () => (stamps.clicked = performance.now()), { capture: true });
    window.desktopApi.receiveFromMain('corvanta:event', (record) => {
      if (record.message === 'videoPartSaved') stamps.lastPiece = performance.now();
      if (record.message !== 'videoSaved') return;
      stamps.saved = performance.now();
      stamps.outcome = record.outcome;
    });
    Object.assign(window, { benchStamps: stamps });
  });
  return page;
}

interface ExportTime {
  /** From the click to the saved answer. */
  seconds: number;
  /** Of which after the last piece was written: the end of the save (dialog, move, answer). */
  endSeconds: number;
}

/** One click on the card until the saved answer. */
async function appExport(app: AppHandle, page: Page, card: 'Download as.mp4' | 'Download as.webm', file: string): Promise<ExportTime> {
  await app.command({ cmd: 'answers', save: { directory: work, fileName: file } });
  await page.evaluate(() => Object.assign((window as unknown as { benchStamps: object }).benchStamps, { clicked: 0, lastPiece: 0, saved: 0, outcome: '' }));
  await page.getByRole('button', { name: card }).click();
  const stamps = await waitUntil(
    () => page.evaluate(() => {
      const found = (window as unknown as { benchStamps: { clicked: number; lastPiece: number; saved: number; outcome: string } }).benchStamps;
      return found.saved ? { ...found } : null;
    }),
    `the save of ${file}`,
    300_000,
  );
  if (stamps.outcome !== 'saved' || fs.statSync(path.join(work, file)).size === 0) throw new Error(`${card} ended ${stamps.outcome}`);
  fs.rmSync(path.join(work, file));
  return { seconds: (stamps.saved - stamps.clicked) / 1000, endSeconds: (stamps.saved - (stamps.lastPiece || stamps.clicked)) / 1000 };
}

function anchor(kind: 'mp4' | 'webm'): number {
  const out = path.join(work, `anchor.${kind}`);
  const codecs = kind === 'mp4' ? ['-c:v', 'libx264', '-preset', 'veryfast', '-c:a', 'aac'] : ['-c', 'copy'];
  const seconds = timed(() => ffmpeg(['-i', recording, ...codecs, out]));
  fs.rmSync(out);
  return seconds;
}

/**
 * Bytes from the page to the main process, in pieces of 8 MiB. `messages`: requests that carry
 * bytes alone (of a kind the main process drops once it has them), then a settings read, whose
 * answer comes once every message before it has been handed on. `pieces`: a save's pieces, each
 * written to its file before the next but one is sent, as an export sends them. MB/s.
 */
async function bytesRate(page: Page, way: 'messages' | 'pieces'): Promise<number> {
  return page.evaluate(
    async ({ way, mib, pieceMib }) => {
      const piece = new Uint8Array(pieceMib * 1024 * 1024);
      for (let at = 0; at < piece.length; at += 65536) crypto.getRandomValues(piece.subarray(at, at + 65536));
      const total = mib * 1024 * 1024;
      const api = window.desktopApi;
      const started = performance.now();
      if (way === 'messages') {
        for (let at = 0; at < total; at += piece.length) api.sendToMain('corvanta:request', { message: 'benchBytes', bytes: piece } as never);
        await window.settingsStore.get('benchBytes');
      } else {
        const requestId = crypto.randomUUID();
        const written = new Map<number, () => void>();
        const listener = (record: { message: string; requestId?: string; position?: number }): void => {
          if (record.message === 'videoPartSaved' && record.requestId === requestId) written.get(record.position ?? -1)?.();
        };
        api.receiveFromMain('corvanta:event', listener as never);
        const inFlight: Array<Promise<void>> = [];
        for (let at = 0; at < total; at += piece.length) {
          inFlight.push(new Promise<void>((resolve) => written.set(at, resolve)));
          api.sendToMain('corvanta:request', { message: 'saveVideoPart', requestId, position: at, bytes: piece });
          if (inFlight.length >= 2) await inFlight.shift();
        }
        await Promise.all(inFlight);
        api.sendToMain('corvanta:request', { message: 'saveVideoDrop', requestId });
        api.removeTheListener('corvanta:event', listener as never);
      }
      return total / 1e6 / ((performance.now() - started) / 1000);
    },
    { way, mib: MIB, pieceMib: PIECE_MIB },
  );
}

const show = (range: Range, digits = 2): string => `${range.median.toFixed(digits)} (${range.min.toFixed(digits)}-${range.max.toFixed(digits)})`;

async function main(): Promise<void> {
  console.log(`Making a ${SECONDS} s 1920x1080 30 fps screen-like recording in ${work} ...`);
  makeScreenLike(work, recording, SECONDS);
  const app = await startApp({ userDataDir: path.join(work, 'user-data') });
  const rows: string[] = [];
  try {
    const mainPage = await app.loadedPage(await app.waitForWindow('index.html'));
    const preview = await openPreview(app, mainPage);
    // How the preview spread its MP4 exports (helpers, pieces at once), as it logs it.
    const spreads = new Set<string>();
    preview.on('console', (message) => {
      if (message.text().startsWith('Export in pieces')) spreads.add(message.text());
    });

    const rates = { messages: [] as number[], pieces: [] as number[] };
    await bytesRate(preview, 'messages');
    for (let i = 0; i < ROUNDS; i++) {
      rates.messages.push(await bytesRate(preview, 'messages'));
      rates.pieces.push(await bytesRate(preview, 'pieces'));
    }

    for (const [kind, card, anchorLabel] of [
      ['mp4', 'Download as.mp4', 'libx264 veryfast + aac'],
      ['webm', 'Download as.webm', 'ffmpeg -c copy'],
    ] as const) {
      await appExport(app, preview, card, `warm.${kind}`);
      anchor(kind);
      const appSeconds: number[] = [];
      const endSeconds: number[] = [];
      const anchorSeconds: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const time = await appExport(app, preview, card, `round${i}.${kind}`);
        appSeconds.push(time.seconds);
        endSeconds.push(time.endSeconds);
        anchorSeconds.push(anchor(kind));
      }
      const ratio = stats(appSeconds.map((value, i) => value / anchorSeconds[i]));
      const goal = kind === 'mp4' ? ` | <= ${GOAL} ${ratio.median <= GOAL ? 'met' : 'not met'}` : '';
      rows.push(`"${card}" click to saved / ${anchorLabel} | ${show(stats(appSeconds))} s (after the last piece ${show(stats(endSeconds))} s) | ${show(stats(anchorSeconds))} s | ${show(ratio)}${goal}`);
      console.log(rows.at(-1));
    }
    const messages = stats(rates.messages);
    for (const spread of spreads) rows.push(spread);
    rows.push(`page -> main process, ${PIECE_MIB} MiB messages of bytes | ${show(messages, 0)} MB/s | >= ${CHANNEL_GOAL_MBPS} ${messages.median >= CHANNEL_GOAL_MBPS ? 'met' : 'not met'}`);
    rows.push(`page -> main process, a save's ${PIECE_MIB} MiB pieces written to its file | ${show(stats(rates.pieces), 0)} MB/s`);
  } finally {
    await app.stop();
    if (rows.length === 0) fs.rmSync(work, { recursive: true, force: true });
  }

  const size = (fs.statSync(recording).size / 1e6).toFixed(1);
  console.log(`\n${SECONDS} s 1920x1080 30 fps screen-like recording (${size} MB VP9 + Opus), ${ROUNDS} interleaved rounds after a warm-up; median (min-max)\n`);
  console.log('run | app | ffmpeg | ratio app / ffmpeg');
  for (const row of rows) console.log(row);
  console.log(`(byte rates: ${MIB} MiB per round, ${ROUNDS} rounds after a warm-up)`);
  console.log(`\n${os.cpus().length} cores; ffmpeg ${execFileSync('ffmpeg', ['-version'], { encoding: 'utf8' }).split('\n')[0].split(' ')[2]}, ${execFileSync(process.env.CORVANTA_CHROMIUM ?? 'chromium', ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim().split(' built')[0]}`);
  fs.rmSync(work, { recursive: true, force: true });
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
