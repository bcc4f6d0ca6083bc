/*
 * Drives two screen-and-camera recordings through the real windows, from picking the settings to
 * the recording that ends up stored. In the first, the cloud is stopped after sign-in, so the
 * result stays on the computer and opens in a preview. In the second, screen and camera are
 * uploaded as separate tracks and a create page opens. Both tests choose their settings before
 * starting, since the start helper offers no source to pick. The running cloud and app are held in
 * module variables so the hook can shut them down even when an assertion throws halfway.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from './cloud';
import { eventsOf, waitForEvent, waitUntil, type AppHandle } from './harness';
import { pixelAt, probeStreams, recordFor, startSignedIn, storedRecordings, writeTemp } from './recordingFlow';
import { expectSameFrames } from './webmFile';

/**
 * Red 32, green 58, blue 92: the colour a sampled frame must show for the first screen to count as
 * the one recorded.
 */
const SCREEN_1 = [0x20, 0x3a, 0x5c];

let cloud: RunningCloud | null = null;
let app: AppHandle | null = null;
afterEach(async () => {
  // The app is stopped while its service is still up. A rejected cloud stop is swallowed so that
  // both variables are still cleared for the next test.
  await app?.stop();
  await cloud?.stop().catch(() => undefined);
  app = null;
  cloud = null;
});

/**
 * Lossy video does not give colours back exactly, so each channel may be off by up to 16. Against
 * an expected red of 32, values from 16 to 48 pass and 49 fails.
 */
function near(rgb: number[], expected: number[]): boolean {
  return rgb.every((value, index) => Math.abs(value - expected[index]) <= 16);
}

async function chooseScreenCamera(page: Page, audio: string, mode: 'Embed Camera' | 'Custom Camera'): Promise<void> {
  await page.getByRole('button', { name: 'Screen + Camera' }).click();
  await page.getByRole('region', { name: 'Screen + Camera settings' }).waitFor();
  await page.getByRole('button', { name: 'Audio' }).click();
  // Playwright matches names as substrings by default; exact keeps a longer option containing the
  // same words from matching too.
  await page.getByRole('option', { name: audio, exact: true }).click();
  await page.getByRole('button', { name: 'Camera mode' }).click();
  await page.getByRole('option', { name: mode, exact: true }).click();
}

/** Start Recording: the chooser goes straight into its countdown, with no source to pick. */
async function startWithoutChoice(app: AppHandle, page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start Recording' }).click();
  const chooser = await app.loadedPage(await app.waitForWindow('countDownNew.html'));
  // A count does not wait for anything, so it only means something once the chooser page has
  // loaded.
  expect(await chooser.getByRole('button', { name: 'Full Screen' }).count()).toBe(0);
  await page.getByRole('button', { name: 'Stop' }).waitFor({ timeout: 20_000 });
}

describe('screen and camera recording', () => {
  it('"Embed Camera" kept on this computer: the first screen with the bubble open, stored and previewed', async () => {
    cloud = await startCloud();
    // The parentheses are required: a statement that begins with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ app } = await startSignedIn(cloud));
    const page = await app.loadedPage((await app.windows('index.html'))[0]);
    await chooseScreenCamera(page, 'Mic audio', 'Embed Camera');
    // Sign-in needs the service, the recording does not. Clearing the variable afterwards keeps
    // the hook from stopping the same cloud twice.
    await cloud.stop();
    cloud = null;
    await startWithoutChoice(app, page);
    expect(await app.windows('options.html')).toHaveLength(1);
    await recordFor(4000);
    await page.getByRole('button', { name: 'Stop' }).click();

    const preview = await app.waitForWindow('preview.html');
    expect((await waitForEvent(app, preview.id, 'recordedUrl')).url).toMatch(/^blob:/);
    await page.getByRole('button', { name: 'Start Recording' }).waitFor();
    // The bubble goes with the other recording windows.
    await waitUntil(async () => ((await app!.windows('options.html')).length === 0 ? true : null), 'the bubble to close');
    // Null means "not yet" and keeps the polling going, because the row may be written after the
    // preview has opened.
    const [stored] = await waitUntil(async () => {
      const rows = await storedRecordings(page);
      return rows.length === 1 ? rows : null;
    }, 'the stored recording');
    expect(stored.uploadId).toBeNull();
    const file = writeTemp(stored.bytes);
    const streams = probeStreams(file);
    // Sorting makes the check independent of the order in which the file lists its streams.
    expect(streams.map((stream) => `${stream.codec_type}:${stream.codec_name}`).sort()).toEqual(['audio:opus', 'video:vp9']);
    expect(near(pixelAt(file, 5, 324), SCREEN_1)).toBe(true);
    const [chosen] = await eventsOf(app, (await app.windows('index.html'))[0].id, 'sourceChosen');
    expect(chosen.record.region).toBeUndefined();
  }, 90_000);

  it('"Custom Camera" uploads a screen and a camera track, finalises both, opens the create page and stores only the screen track', async () => {
    cloud = await startCloud();
    // The camera chosen once is no longer connected: the default one is recorded instead.
    ({ app } = await startSignedIn(cloud, undefined, { meetingSetupComplete: true, selectedCameraDeviceId: 'a-camera-unplugged-since' }));
    const page = await app.loadedPage((await app.windows('index.html'))[0]);
    await chooseScreenCamera(page, 'System audio', 'Custom Camera');
    await startWithoutChoice(app, page);
    // With the camera recorded as its own track, no bubble window is open here, unlike in the
    // embedded mode.
    expect(await app.windows('options.html')).toHaveLength(0);
    await page.getByLabel('Camera', { exact: true }).waitFor();
    expect(await page.getByText('The chosen camera is not connected, so the default camera is recorded.').isVisible()).toBe(true);
    await recordFor(4000);
    await page.getByRole('button', { name: 'Stop' }).click();
    await page.getByText('Uploading Recordings').waitFor();

    // The find gives undefined until the page has been opened, which keeps the wait going for up
    // to 60 seconds while the tracks upload.
    const createPage = await waitUntil(async () => (await app!.state()).openedExternal.find((url) => url.includes('/create/video/')), 'the create page', 60_000);
    const tracks = cloud.service.admin.listUploads().filter((upload) => upload.family === 'asset');
    // The default sort compares the pairs as text, so "camera,completed" comes before
    // "screen,completed" whichever upload was listed first.
    expect(tracks.map((track) => [track.subType, track.state]).sort()).toEqual([['camera', 'completed'], ['screen', 'completed']]);
    expect(new Set(tracks.map((track) => track.sessionId)).size).toBe(1);
    const screen = tracks.find((track) => track.subType === 'screen')!;
    expect(createPage).toBe(`${cloud.origin}/create/video/${screen.fileKey}?drafted=true`);
    await page.getByRole('button', { name: 'Start Recording' }).waitFor({ timeout: 10_000 });
    // Checked again once the main page is back at its start state, so a second opening of the
    // create page by then would be noticed.
    expect((await app.state()).openedExternal.filter((url) => url.includes('/create/video/'))).toHaveLength(1);

    const rows = await storedRecordings(page);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ uploadId: null, link: null, edit: null });
    const object = cloud.service.admin.listObjects().find((item) => item.key.includes(screen.fileKey))!;
    // Ties the local row to the screen track: the frames the service holds and the frames kept
    // here must agree.
    expectSameFrames(await cloud.service.admin.getObject(object.bucket, object.key), rows[0].bytes);
    const camera = tracks.find((track) => track.subType === 'camera')!;
    const cameraObject = cloud.service.admin.listObjects().find((item) => item.key.includes(camera.fileKey))!;
    const cameraBytes = await cloud.service.admin.getObject(cameraObject.bucket, cameraObject.key);
    // System audio was chosen, yet the camera file must hold a single video stream and no sound.
    expect(probeStreams(writeTemp(cameraBytes!, 'camera.webm')).map((stream) => `${stream.codec_type}:${stream.codec_name}`)).toEqual(['video:vp9']);
  }, 120_000);
});
