/*
 * These end-to-end tests drive the running desktop app through screen recordings and check what
 * ends up in its local store, in the preview or edit page, and in the cloud's object storage. Each
 * test starts its own app, with a cloud that is reachable, out of reach or stopped midway, then
 * records for a fixed time, stops, and polls until the result appears. The running handles sit in
 * two module variables that a test must fill as soon as it has them, because the shared teardown
 * stops whatever is there. Recorded files are judged by probing their streams, sampling a pixel,
 * or comparing frames or bytes.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from './cloud';
import { eventsOf, tempDir, waitForEvent, waitUntil, type AppHandle } from './harness';
import { chooseScreenOnly, pixelAt, probeStreams, recordFor, signedInThenOffline, startRecording, startSignedIn, storedRecordings, writeTemp } from './recordingFlow';
import { expectPlayerReadable, expectSameFrames } from './webmFile';

/**
 * Red, green and blue expected at the sampled point of the full-screen recording, matched through
 * `near` rather than exactly.
 */
const SCREEN_1 = [0x20, 0x3a, 0x5c];

/**
 * Null means nothing to stop, so a test that fails before starting either one still tears down
 * without error.
 */
let cloud: RunningCloud | null = null;
let app: AppHandle | null = null;
afterEach(async () => {
  await app?.stop();
  // A failing cloud stop is swallowed so that the resets below still run and no stale handle
  // reaches the next test.
  await cloud?.stop().catch(() => undefined);
  app = null;
  cloud = null;
});

/**
 * Lossy video shifts colours slightly, so each channel may be off by up to 16: an expected 0x20
 * (32) accepts 16 to 48. `expected` needs an entry for each channel of `rgb`, since a missing one
 * gives NaN and fails the comparison.
 */
function near(rgb: number[], expected: number[]): boolean {
  return rgb.every((value, index) => Math.abs(value - expected[index]) <= 16);
}

describe('screen recording kept on this computer', () => {
  it('with the cloud out of reach: full screen with "Mic + System audio" lands in the store as WebM and opens in the preview', async () => {
    const started = await signedInThenOffline('Mic + System audio');
    // Assigned to the module variable at once, so teardown stops the app even when a later
    // expectation throws.
    ({ app } = started);
    const page = started.page;
    await startRecording(app, page);
    // Meant to go live: the live view says where the recording goes instead.
    expect(await page.getByText('The service cannot be reached. The recording is kept on this computer.').isVisible()).toBe(true);
    await recordFor(5000);
    await page.getByRole('button', { name: 'Stop' }).click();

    const preview = await app.waitForWindow('preview.html');
    const handOff = await waitForEvent(app, preview.id, 'recordedUrl');
    expect(handOff.url).toMatch(/^blob:https:\/\/corvanta\.app\.localhost\//);
    // Checks the form only, for example "3rd Mar 4:05PM".
    expect(handOff.title).toMatch(/^\d{1,2}(st|nd|rd|th) [A-Z][a-z]{2} \d{1,2}:\d{2}(AM|PM)$/);
    await page.getByRole('button', { name: 'Start Recording' }).waitFor();

    // The row may be written after the preview opens, so this polls; null means not there yet.
    const [stored] = await waitUntil(async () => {
      const rows = await storedRecordings(page);
      return rows.length === 1 ? rows : null;
    }, 'the stored recording');
    expect(stored.type).toMatch(/^video\/webm/);
    expect(stored.uploadId).toBeNull();
    const file = writeTemp(stored.bytes);
    const streams = probeStreams(file);
    // Sorting makes the order of the streams in the file irrelevant, while an extra or missing
    // stream still fails.
    expect(streams.map((stream) => `${stream.codec_type}:${stream.codec_name}`).sort()).toEqual(['audio:opus', 'video:vp9']);
    expect(streams.find((stream) => stream.codec_type === 'video')).toMatchObject({ width: 1920, height: 1080 });
    expect(near(pixelAt(file, 5, 324), SCREEN_1)).toBe(true);
    // The stored file states its length and seeks, in ffprobe and in the browser's own player.
    await expectPlayerReadable(page, file, 5);
    expect(await eventsOf(app, (await app.windows('index.html'))[0].id, 'sourceChosen')).toHaveLength(1);
  });

  it('a region comes out at the region size, stopped from the overlay', async () => {
    const started = await signedInThenOffline('System audio');
    ({ app } = started);
    const page = started.page;
    // The region differs from the 1920 by 1080 full screen, so a recording that ignored it would
    // fail the size check below.
    await startRecording(app, page, { x: 300, y: 200, width: 640, height: 360 });
    await recordFor(2500);
    // Stopped from the annotation overlay's toolbar, through the main process, as a user would.
    const overlay = await app.loadedPage(await app.waitForWindow('annotationNew.html'));
    await overlay.getByRole('button', { name: 'Stop Recording' }).click();
    await app.waitForWindow('preview.html');
    const [stored] = await waitUntil(async () => {
      const rows = await storedRecordings(page);
      return rows.length === 1 ? rows : null;
    }, 'the stored recording');
    const video = probeStreams(writeTemp(stored.bytes)).find((stream) => stream.codec_type === 'video');
    expect(video).toMatchObject({ codec_name: 'vp9', width: 640, height: 360 });
  });
});

describe('screen recording with a share link', () => {
  it('streams the parts while recording, stores the links and opens the edit page; the assembled object holds the frames of the recording, and "Download" saves a file players seek in', async () => {
    cloud = await startCloud();
    ({ app } = await startSignedIn(cloud));
    const page = await app.loadedPage((await app.windows('index.html'))[0]);
    await chooseScreenOnly(page, 'System audio');
    await startRecording(app, page);
    await recordFor(4000);
    await page.getByRole('button', { name: 'Stop' }).click();

    // `find` gives undefined until the edit page has been opened, which keeps the wait going.
    const editPage = await waitUntil(async () => (await app!.state()).openedExternal.find((url) => url.includes('/dashboard/edit/video/')), 'the edit page', 30_000);
    // Whatever follows the path marker is the file key: ".../dashboard/edit/video/abc" gives
    // "abc". It then ties together the stored row, the share link and the cloud object.
    const fileKey = editPage.split('/dashboard/edit/video/')[1];
    await page.getByRole('button', { name: 'Manage Recording' }).waitFor();
    const [stored] = await waitUntil(async () => {
      const rows = await storedRecordings(page);
      // A row alone is not enough, as it can exist before its upload id is filled in.
      return rows.length === 1 && rows[0].uploadId ? rows : null;
    }, 'the links in the store');
    expect(stored).toMatchObject({ uploadId: fileKey, edit: editPage });
    expect(stored.link).toMatch(new RegExp(`/view/video/[^/]+/${fileKey}$`));
    const video = cloud.service.admin.getVideo(fileKey);
    expect(video).not.toBeNull();
    const objects = cloud.service.admin.listObjects().filter((object) => object.key.includes(fileKey));
    expect(objects).toHaveLength(1);
    const assembled = await cloud.service.admin.getObject(objects[0].bucket, objects[0].key);
    expectSameFrames(assembled, stored.bytes);

    // "Download" in the result view saves the stored file: one a player scrubs and seeks in.
    const folder = tempDir('corvanta-saved-');
    // The count taken before the click is the index of the next event: with one earlier save,
    // `[1]` stays undefined until the new one arrives.
    const before = (await eventsOf(app, (await app.windows('index.html'))[0].id, 'videoSaved')).length;
    // The save answer has to be in place before the click that asks for it.
    await app.command({ cmd: 'answers', save: { directory: folder, fileName: 'result.webm' } });
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    const saved = await waitUntil(async () => (await eventsOf(app!, (await app!.windows('index.html'))[0].id, 'videoSaved'))[before]?.record, 'the saved file');
    expect(saved.outcome).toBe('saved');
    const file = path.join(folder, 'result.webm');
    expect(fs.readFileSync(file).equals(stored.bytes)).toBe(true);
    await expectPlayerReadable(page, file, 4);
  });

  it('with a refused part write, a missing ETag and a failed finalise, counts down, sends the whole file once and still links', async () => {
    cloud = await startCloud();
    ({ app } = await startSignedIn(cloud));
    const page = await app.loadedPage((await app.windows('index.html'))[0]);
    await chooseScreenOnly(page, 'System audio');
    // Set after sign-in and just before recording. Each fault is used up after one occurrence, so
    // a later attempt can succeed.
    cloud.service.faults.set({ refusePartWrites: { count: 1, status: 403 }, dropEtag: 1, failFinalise: { count: 1, status: 500 } });
    await startRecording(app, page);
    await recordFor(3000);
    await page.getByRole('button', { name: 'Stop' }).click();

    // Awaited before the edit page, because the countdown is a passing state.
    await page.getByText(/Retrying\(\d\)/).waitFor({ timeout: 60_000 });
    const editPage = await waitUntil(async () => (await app!.state()).openedExternal.find((url) => url.includes('/dashboard/edit/video/')), 'the edit page', 60_000);
    await page.getByRole('button', { name: 'Manage Recording' }).waitFor();
    // Exactly one completed upload shows that the retry did not leave a second finished video.
    const videos = cloud.service.admin.listUploads().filter((upload) => upload.state === 'completed');
    expect(videos).toHaveLength(1);
    expect(editPage).toContain(videos[0].fileKey);
    const [stored] = await storedRecordings(page);
    const assembled = await cloud.service.admin.getObject(
      cloud.service.admin.listObjects().find((object) => object.key.includes(videos[0].fileKey))!.bucket,
      cloud.service.admin.listObjects().find((object) => object.key.includes(videos[0].fileKey))!.key,
    );
    // Bytes are compared here, not just frames, because the stored file itself was sent whole.
    expect(assembled?.equals(stored.bytes)).toBe(true);
    expect((await app.state()).openedExternal.filter((url) => url.includes('/dashboard/edit/video/'))).toHaveLength(1);
  }, 150_000);
});

const UNREACHABLE = 'The service cannot be reached. The recording is safe on this computer.';

/** The cloud started, a user signed in and Screen Only chosen with `audio`; the main window's page. */
async function signedInScreenOnly(audio: string): Promise<{ running: AppHandle; service: RunningCloud; page: Page }> {
  const service = await startCloud();
  // Kept before the next await, so the cloud is stopped even if sign-in fails.
  cloud = service;
  const started = await startSignedIn(service);
  app = started.app;
  await chooseScreenOnly(started.page, audio);
  return { running: started.app, service, page: started.page };
}

describe('the service gone at the stop of a live recording', () => {
  it('says within seconds that the recording is safe here, goes on saying so, and the recording is kept', async () => {
    const { running, service, page } = await signedInScreenOnly('Mute');
    await startRecording(running, page);
    await recordFor(10_000);
    await service.stop();
    // Already stopped by the test, so teardown must not stop it again.
    cloud = null;
    await page.getByRole('button', { name: 'Stop' }).click();

    // The parts' retries alone would have taken about five minutes to tell.
    const notice = page.getByText(UNREACHABLE);
    await notice.waitFor({ timeout: 20_000 });
    // The finalise's waiting rounds begin 2 s after the stop and must not take the notice away.
    await recordFor(8000);
    expect(await notice.isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Retry upload' }).isVisible()).toBe(true);

    const rows = await waitUntil(async () => {
      const stored = await storedRecordings(page);
      return stored.length === 1 ? stored : null;
    }, 'the recording in the store');
    // No upload id may be recorded, as the upload was never finalised.
    expect(rows[0].uploadId).toBeNull();
    expect(rows[0].bytes.length).toBeGreaterThan(0);
  }, 120_000);
});
