// Steps of a screen recording as a user takes them in the main window, shared by the scenarios.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startCloud, type RunningCloud } from './cloud';
import { startApp, startSecondInstance, tempDir, waitUntil, type AppHandle, type StartOptions } from './harness';

/**
 * Hands the running app a sign-in link from a later start, as the user's browser would. Nobody
 * started a sign-in from the app, so it asks first: "Sign in" is queued before the link comes.
 */
export async function signInByLink(app: AppHandle, code: string): Promise<void> {
  await app.command({ cmd: 'answers', messageBox: [0] });
  await startSecondInstance(app.userDataDir, [`corvanta://login?userId=${code}`]);
}

export async function startSignedIn(cloud: RunningCloud, desktop?: unknown, settings?: Record<string, unknown>): Promise<{ app: AppHandle; page: Page }> {
  return startSignedInWith(cloud.env, await cloud.issueLinkCode(), { desktop, settings });
}

/** Starts the app (in a given user-data folder, say a second time) and signs in with a one-time link code. */
export async function startSignedInWith(env: Record<string, string>, code: string, options: Omit<StartOptions, 'env'> = {}): Promise<{ app: AppHandle; page: Page }> {
  const app = await startApp({ ...options, env });
  const page = await app.loadedPage(await app.waitForWindow('index.html'));
  await signInByLink(app, code);
  await page.getByRole('button', { name: 'Screen Only' }).waitFor({ timeout: 20_000 });
  return { app, page };
}

export async function chooseScreenOnly(page: Page, audio: string): Promise<void> {
  await page.getByRole('button', { name: 'Screen Only' }).click();
  await page.getByRole('region', { name: 'Screen Only settings' }).waitFor();
  await page.getByRole('button', { name: 'Audio' }).click();
  await page.getByRole('option', { name: audio, exact: true }).click();
}

/**
 * Signed in through a cloud service that then goes away, on Screen Only with the audio given: the
 * recording that follows is kept on this computer.
 */
export async function signedInThenOffline(audio: string, options: Omit<StartOptions, 'env'> = {}): Promise<{ app: AppHandle; page: Page }> {
  const cloud = await startCloud();
  try {
    const { app, page } = await startSignedInWith(cloud.env, await cloud.issueLinkCode(), options);
    await chooseScreenOnly(page, audio);
    return { app, page };
  } finally {
    await cloud.stop();
  }
}

/** Start Recording, then in the chooser either Full Screen or a dragged region. */
export async function startRecording(app: AppHandle, page: Page, region?: { x: number; y: number; width: number; height: number }): Promise<void> {
  await page.getByRole('button', { name: 'Start Recording' }).click();
  const chooser = await app.loadedPage(await app.waitForWindow('countDownNew.html'));
  if (!region) {
    await chooser.getByRole('button', { name: 'Full Screen' }).click();
  } else {
    await chooser.getByRole('button', { name: 'Region' }).click();
    const selector = await app.loadedPage(await app.waitForWindow('regionSelectorNew.html'));
    await selector.getByText('Click and drag to select the recording area').waitFor();
    await selector.mouse.move(region.x, region.y);
    await selector.mouse.down();
    await selector.mouse.move(region.x + region.width / 2, region.y + region.height / 2, { steps: 4 });
    await selector.mouse.move(region.x + region.width, region.y + region.height, { steps: 4 });
    await selector.mouse.up();
    await selector.getByRole('button', { name: 'Start Recording' }).click();
  }
  await page.getByRole('button', { name: 'Stop' }).waitFor({ timeout: 15_000 });
}

export interface StoredRecording {
  id: number;
  date: string;
  link: string | null;
  edit: string | null;
  uploadId: string | null;
  type: string;
  bytes: Buffer;
}

/** The local recordings store as the main window's page sees it. */
export async function storedRecordings(page: Page): Promise<StoredRecording[]> {
  const rows = await page.evaluate(async () => {
    // Never made here: a database this read created would lack the app's store, and the app,
    // opening the same version, would find no upgrade to run.
    const db = await new Promise<IDBDatabase | null>((resolve) => {
      const request = indexedDB.open('corvanta', 1);
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
    });
    if (!db) return [];
    const all = await new Promise<Array<Record<string, unknown> & { video: Blob }>>((resolve, reject) => {
      const request = db.transaction('videos').objectStore('videos').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    const asBase64 = (blob: Blob) =>
      new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result).split(',')[1] ?? '');
        reader.readAsDataURL(blob);
      });
    return Promise.all(
      all.map(async (row) => ({ id: row.id, date: row.date, link: row.link, edit: row.edit, uploadId: row.uploadId, type: row.video.type, base64: await asBase64(row.video) })),
    );
  });
  return rows.map(({ base64, ...row }) => ({ ...(row as Omit<StoredRecording, 'bytes'>), bytes: Buffer.from(base64, 'base64') }));
}

export function writeTemp(bytes: Buffer, name = 'recording.webm'): string {
  const file = path.join(tempDir('corvanta-recording-'), name);
  fs.writeFileSync(file, bytes);
  return file;
}

export function probeStreams(file: string): Array<{ codec_type: string; codec_name: string; width?: number; height?: number }> {
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name,width,height', '-of', 'json', file], { encoding: 'utf8' });
  return (JSON.parse(out) as { streams: Array<{ codec_type: string; codec_name: string; width?: number; height?: number }> }).streams;
}

/** The colour of one pixel of a frame about a second in. */
export function pixelAt(file: string, x: number, y: number): number[] {
  const width = probeStreams(file).find((stream) => stream.codec_type === 'video')?.width ?? 0;
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-ss', '1', '-i', file, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'], {
    maxBuffer: 64 * 1024 * 1024,
  });
  const offset = (y * width + x) * 3;
  return [...raw.subarray(offset, offset + 3)];
}

export async function recordFor(ms: number): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}

export { waitUntil };
