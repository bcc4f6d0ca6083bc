// A live upload of a picture that compresses badly: several parts are cut and written while it
// records, some part writes fail (refused, failing, without ETag) and are written again within
// the live upload, and the object the service assembles is the local copy byte for byte.
import { afterEach, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from './cloud';
import { waitUntil, type AppHandle } from './harness';
import { chooseScreenOnly, recordFor, startRecording, startSignedIn, storedRecordings } from './recordingFlow';
import { expectSameFrames } from './webmFile';

let cloud: RunningCloud | null = null;
let app: AppHandle | null = null;
afterEach(async () => {
  await app?.stop();
  await cloud?.stop().catch(() => undefined);
  app = null;
  cloud = null;
});

const NOISY_DESKTOP = { displays: [{ bounds: { x: 0, y: 0, width: 1920, height: 1080 }, picture: 'noise' }], windows: [] };

const partWrites = (requests: readonly string[]) => requests.filter((line) => line.startsWith('PUT '));

describe('a live upload of a noisy picture', () => {
  it('cuts several parts while recording, writes failed parts again, and the assembled object holds the frames of the local copy', async () => {
    cloud = await startCloud();
    ({ app } = await startSignedIn(cloud, NOISY_DESKTOP));
    const page = await app.loadedPage((await app.windows('index.html'))[0]);
    await chooseScreenOnly(page, 'System audio');
    cloud.service.faults.set({ refusePartWrites: { count: 1, status: 403 }, dropEtag: 1 });
    await startRecording(app, page);
    const [live] = cloud.service.admin.listUploads();
    // A failing store once the first parts are through.
    await waitUntil(() => (partWrites(cloud!.requests).length >= 2 ? true : null), 'two part writes', 60_000);
    cloud.service.faults.set({ refusePartWrites: { count: 1, status: 500 } });
    await waitUntil(() => (partWrites(cloud!.requests).length >= 5 ? true : null), 'five part writes while recording', 90_000);
    const whileRecording = partWrites(cloud.requests);
    await recordFor(1000);
    await page.getByRole('button', { name: 'Stop' }).click();

    const editPage = await waitUntil(async () => (await app!.state()).openedExternal.find((url) => url.includes('/dashboard/edit/video/')), 'the edit page', 120_000);
    expect(editPage).toContain(live.fileKey);
    // Each fault was met, and the live upload carried on past it: no whole-file upload was needed.
    expect(whileRecording.some((line) => / 403 /.test(line))).toBe(true);
    expect(whileRecording.some((line) => / 500 /.test(line))).toBe(true);
    expect(cloud.service.faults.snapshot()).toMatchObject({ refusePartWrites: { count: 0 }, dropEtag: 0 });
    const uploads = cloud.service.admin.listUploads();
    expect(uploads.filter((row) => row.family === 'whole')).toEqual([]);
    expect(uploads.find((row) => row.fileKey === live.fileKey)?.state).toBe('completed');

    const [stored] = await waitUntil(async () => {
      const rows = await storedRecordings(page);
      return rows.length === 1 && rows[0].uploadId ? rows : null;
    }, 'the links in the store');
    const object = cloud.service.admin.listObjects().find((item) => item.key.includes(live.fileKey));
    const assembled = object ? await cloud.service.admin.getObject(object.bucket, object.key) : null;
    expectSameFrames(assembled, stored.bytes);
    expect(stored.bytes.length).toBeGreaterThan(3 * 6291456);
  }, 240_000);
});
