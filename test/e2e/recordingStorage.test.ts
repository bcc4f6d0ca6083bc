// A disk that fills up during a local recording: the user is told while recording that it is not
// being stored, the failed save says what is true, leaving asks first, and once there is room
// again the whole recording is saved. A pending-slices database that the browser takes away
// during a live recording costs nothing of it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from './cloud';
import { tempDir, type AppHandle } from './harness';
import { chooseScreenOnly, recordFor, signedInThenOffline, startRecording, startSignedIn, storedRecordings, waitUntil, writeTemp } from './recordingFlow';
import { expectSameFrames } from './webmFile';

let app: AppHandle | null = null;
let cloud: RunningCloud | null = null;
let disk: ReturnType<typeof smallDisk> = null;
afterEach(async () => {
  await app?.stop();
  await cloud?.stop().catch(() => undefined);
  disk?.unmount();
  app = null;
  cloud = null;
  disk = null;
});

/** A small disk of its own for the app's data (a tmpfs), which the test fills and frees; null where mounting is not allowed. */
function smallDisk(): { dir: string; fill(): void; free(): void; unmount(): void } | null {
  const dir = tempDir('corvanta-small-disk-');
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=512m', 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    return null;
  }
  const filler = path.join(dir, 'filler');
  return {
    dir,
    // Written until the disk refuses more, whatever the app writes meanwhile.
    fill: () => execFileSync('sh', ['-c', `dd if=/dev/zero of='${filler}' bs=1M 2>/dev/null || true`]),
    free: () => fs.rmSync(filler, { force: true }),
    unmount: () => execFileSync('umount', ['-l', dir]),
  };
}

function lastFrameSeconds(file: string): number {
  const out = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'packet=pts_time', '-of', 'csv=p=0', file], { encoding: 'utf8' });
  return Math.max(...out.split('\n').map((line) => Number.parseFloat(line)).filter((value) => Number.isFinite(value)));
}

// Mounting a disk needs the right to (root, or a container allowed to); without it the scenario cannot be set up.
const probe = smallDisk();
probe?.unmount();

describe.skipIf(probe === null)('a local recording while the disk is full', () => {
  it('says it is not being stored, asks before leaving, and once there is room offers the whole recording for download and saves it', async () => {
    disk = smallDisk();
    if (!disk) throw new Error('a tmpfs could not be mounted');
    const started = await signedInThenOffline('Mute', { userDataDir: disk.dir });
    ({ app } = started);
    const page = started.page;
    await startRecording(app, page);
    await recordFor(3000);
    disk.fill();
    await page.getByText('The recording is not being stored on this computer').waitFor({ timeout: 10_000 });
    await recordFor(3000);
    await page.getByRole('button', { name: 'Stop' }).click();

    // A full disk fails the save as a lack of space or as a blob that could not be written, by the moment it strikes.
    await page.getByText(/^The recording could not be saved/).waitFor({ timeout: 20_000 });
    // Part of it never reached the disk, so a restart would not bring it back whole.
    await page.getByText('Part of it is held in memory only').waitFor();
    expect(await page.getByText('also after a restart').count()).toBe(0);
    await page.getByRole('button', { name: 'Back to home' }).click();
    const prompt = page.getByRole('alertdialog', { name: 'Leave the recording' });
    await prompt.waitFor();
    await prompt.getByRole('button', { name: 'Stay' }).click();
    expect(await prompt.count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Start Recording' }).count()).toBe(0);

    disk.free();
    // With room again (the browser reads nothing from a full disk), the whole recording can be
    // kept elsewhere, memory's part included.
    const elsewhere = tempDir('corvanta-download-');
    await app.command({ cmd: 'answers', save: { directory: elsewhere, fileName: 'kept.webm' } });
    await page.getByRole('button', { name: 'Download' }).click();
    const downloaded = await waitUntil(() => {
      const file = path.join(elsewhere, 'kept.webm');
      return fs.existsSync(file) && fs.statSync(file).size > 0 ? file : null;
    }, 'the downloaded recording');
    expect(lastFrameSeconds(downloaded)).toBeGreaterThan(5);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('button', { name: 'Start Recording' }).waitFor({ timeout: 20_000 });
    const [stored] = await waitUntil(async () => {
      const rows = await storedRecordings(page);
      return rows.length === 1 ? rows : null;
    }, 'the stored recording');
    expect(lastFrameSeconds(writeTemp(stored.bytes))).toBeGreaterThan(5);
  });
});

describe('a live recording whose pending-slices database the browser takes away', () => {
  it('writes on into a new one, and the local copy and the uploaded object are the whole recording', async () => {
    cloud = await startCloud();
    const started = await startSignedIn(cloud);
    ({ app } = started);
    const { page } = started;
    await chooseScreenOnly(page, 'System audio');
    await startRecording(app, page);
    await recordFor(3000);
    // DevTools deletes a database by closing its connections first, as the browser does when
    // the site's data is cleared.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('IndexedDB.deleteDatabase', { securityOrigin: 'https://corvanta.app.localhost', databaseName: 'corvanta-pending' });
    await cdp.detach();
    await recordFor(3000);
    expect(await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name))).toContain('corvanta-pending');
    await page.getByRole('button', { name: 'Stop' }).click();

    await page.getByRole('button', { name: 'Manage Recording' }).waitFor({ timeout: 60_000 });
    const [stored] = await waitUntil(async () => {
      const rows = await storedRecordings(page);
      return rows.length === 1 && rows[0].uploadId ? rows : null;
    }, 'the local copy with its links');
    expect(lastFrameSeconds(writeTemp(stored.bytes))).toBeGreaterThan(5);
    const objects = cloud.service.admin.listObjects().filter((object) => object.key.includes(stored.uploadId ?? '-'));
    const assembled = await cloud.service.admin.getObject(objects[0].bucket, objects[0].key);
    // The local copy is the finished file (its length and cues added), with the same frames.
    expectSameFrames(assembled, stored.bytes);
  });
});
