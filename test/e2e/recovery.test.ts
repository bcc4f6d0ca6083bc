// A recording interrupted by a kill of the app (main process and browser at once) is recovered
// at the next start in the same user-data folder: a normal local recording, nearly whole, with
// no half-open upload left on the cloud service.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startCloudService, type CloudService } from '../../standin/cloud/service';
import { cloudEnv, linkCode } from './cloud';
import { tempDir, waitForEvent, waitUntil, type AppHandle } from './harness';
import { chooseScreenOnly, recordFor, startRecording, startSignedInWith, storedRecordings, writeTemp } from './recordingFlow';
import { expectPlayerReadable } from './webmFile';

const KILL_AFTER_MS = 20_000;

let service: CloudService | null = null;
let app: AppHandle | null = null;
const dataDir = tempDir('corvanta-cloud-recovery-');

afterEach(async () => {
  await app?.stop();
  await service?.close().catch(() => undefined);
  app = null;
  service = null;
});

/** The cloud service on a data folder and port that outlive a stop, so the app finds it again. */
async function startService(port = 0): Promise<CloudService> {
  return startCloudService({ dataDir, port, log: () => undefined });
}

async function startSignedIn(cloud: CloudService, userDataDir?: string): Promise<AppHandle> {
  return (await startSignedInWith(cloudEnv(cloud), await linkCode(cloud.origin), { userDataDir })).app;
}

/** SIGKILL of the main process and of its browser, as a crash or a forced quit leaves them. */
function killApp(handle: AppHandle): void {
  const control = JSON.parse(fs.readFileSync(path.join(handle.userDataDir, 'standin-control.json'), 'utf8')) as { pid: number; browserPid: number };
  process.kill(control.browserPid, 'SIGKILL');
  process.kill(control.pid, 'SIGKILL');
}

/** The time of the last video frame of a recording, in seconds. */
function lastFrameSeconds(file: string): number {
  const out = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'packet=pts_time', '-of', 'csv=p=0', file], { encoding: 'utf8' });
  const times = out.split('\n').map((line) => Number.parseFloat(line)).filter((value) => Number.isFinite(value) && value > 0);
  if (times.length === 0) throw new Error(`no video packets in ${file}: ${out.slice(0, 300)}`);
  return Math.max(...times);
}

async function expectRecovered(handle: AppHandle): Promise<void> {
  const page = await handle.loadedPage(await handle.waitForWindow('index.html'));
  await page.getByText('An interrupted recording was recovered. Find it in Recent recordings.').waitFor({ timeout: 30_000 });
  const [stored] = await waitUntil(async () => {
    const rows = await storedRecordings(page);
    return rows.length === 1 ? rows : null;
  }, 'the recovered recording');
  expect(stored.type).toMatch(/^video\/webm/);
  expect(stored.uploadId).toBeNull();
  const file = writeTemp(stored.bytes);
  const seconds = lastFrameSeconds(file);
  expect(seconds).toBeGreaterThan(KILL_AFTER_MS / 1000 - 2);
  expect(seconds).toBeLessThan(KILL_AFTER_MS / 1000 + 2);
  // Ended at its last whole block, with its length stated: ffmpeg reads it through without a complaint.
  await expectPlayerReadable(page, file, seconds, 1);

  await page.getByRole('button', { name: 'History', exact: true }).click();
  await page.getByRole('heading', { name: 'Recent 1 Recordings' }).waitFor();
  // Its true length, read from the recording itself.
  const badge = page.getByTestId('recording-duration');
  await badge.waitFor({ timeout: 20_000 });
  expect(await badge.textContent()).toMatch(/^0:(1[89]|2[01])$/);
  await page.getByRole('button', { name: 'Open Corvanta Recordings_001' }).click();
  const preview = await handle.waitForWindow('preview.html');
  const handOff = await waitForEvent(handle, preview.id, 'recordedUrl');
  const previewPage = await handle.loadedPage(preview);
  // The preview reads the handed bytes into its own keeping (the handed address is revoked then) and prepares them.
  await waitUntil(async () => (await previewPage.getByRole('heading', { level: 1 }).textContent()) === `Corvanta Desktop Recording ${String(handOff.title)}`, 'the preview of the recovered recording', 60_000);
  expect(await previewPage.locator('dd[data-field="videoFormat"]').textContent()).toBe('MP4');
}

describe('a recording interrupted by a kill', () => {
  it('kept on this computer: recovered at the next start, playing to within 2 s of the kill, and opens in the preview', async () => {
    service = await startService();
    const port = Number(new URL(service.origin).port);
    app = await startSignedIn(service);
    const page = await app.loadedPage((await app.windows('index.html'))[0]);
    await chooseScreenOnly(page, 'System audio');
    // The service out of reach at the start: a local recording.
    await service.close();
    service = null;
    await startRecording(app, page);
    await recordFor(KILL_AFTER_MS);
    killApp(app);
    const userDataDir = app.userDataDir;
    await app.waitForExit();

    service = await startService(port);
    app = await startSignedIn(service, userDataDir);
    await expectRecovered(app);
  }, 180_000);

  it('uploaded live: recovered here, and its multipart upload is aborted on the cloud service, not left half-open', async () => {
    service = await startService();
    app = await startSignedIn(service);
    const page = await app.loadedPage((await app.windows('index.html'))[0]);
    await chooseScreenOnly(page, 'System audio');
    await startRecording(app, page);
    await recordFor(KILL_AFTER_MS);
    const [opened] = service.admin.listUploads();
    expect(opened).toMatchObject({ state: 'open' });
    killApp(app);
    const userDataDir = app.userDataDir;
    await app.waitForExit();

    app = await startSignedIn(service, userDataDir);
    await expectRecovered(app);
    const closed = await waitUntil(() => {
      const upload = service?.admin.listUploads().find((row) => row.fileKey === opened.fileKey);
      return upload && upload.state !== 'open' ? upload : null;
    }, 'the upload to be closed');
    expect(closed).toMatchObject({ state: 'cancelled', storageState: 'aborted', parts: [] });
    expect(service.admin.listUploads().filter((row) => row.state === 'open')).toEqual([]);
  }, 180_000);
});
