/*
 * Records the camera through the app's own buttons, once with the cloud stopped and once with it
 * running, then compares the stored recording with the camera's picture size or with the uploaded
 * object. A second group opens the camera bubble and resizes it from its own menu. The tests share
 * the module's app and cloud variables: a test fills them, and the hook after it stops and clears
 * them.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from './cloud';
import { sendRequest, startApp, waitForEvent, waitUntil, type AppHandle } from './harness';
import { probeStreams, recordFor, startSignedIn, storedRecordings, writeTemp } from './recordingFlow';
import { expectSameFrames } from './webmFile';

/**
 * Null means there is nothing to stop. The first recording test stops its cloud halfway and sets
 * this back to null, so the hook does not stop it a second time.
 */
let cloud: RunningCloud | null = null;
let app: AppHandle | null = null;
// The app goes first, while the cloud it talks to is still up. An error from stopping the cloud is
// swallowed, so it neither fails a finished test nor leaves the two variables set for the next
// one.
afterEach(async () => {
  await app?.stop();
  await cloud?.stop().catch(() => undefined);
  app = null;
  cloud = null;
});

/**
 * Leaves the page on the Camera Only settings with the audio chosen, and starts nothing: the
 * caller clicks Start Recording. The exact match keeps the option from matching a longer label
 * that contains the same words.
 */
async function chooseCameraOnly(page: Page, audio: 'Mic audio' | 'Mute'): Promise<void> {
  await page.getByRole('button', { name: 'Camera Only' }).click();
  await page.getByRole('region', { name: 'Camera Only settings' }).waitFor();
  await page.getByRole('button', { name: 'Audio' }).click();
  await page.getByRole('option', { name: audio, exact: true }).click();
}

/** The picture size that the default camera delivers in this page. */
async function cameraPictureSize(page: Page): Promise<{ width: number; height: number }> {
  // The size is read from a live track, and the tracks are then stopped so the page does not hold
  // the camera when the recording opens it. A setting the track does not report becomes 0, which
  // the caller's check on the width catches.
  return page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    const { width = 0, height = 0 } = stream.getVideoTracks()[0].getSettings();
    stream.getTracks().forEach((track) => track.stop());
    return { width, height };
  });
}

describe('camera recording', () => {
  it('kept on this computer: "Mute" starts without the chooser, lands in the store as WebM at the camera size and opens in the preview', async () => {
    cloud = await startCloud();
    ({ app } = await startSignedIn(cloud));
    const page = await app.loadedPage((await app.windows('index.html'))[0]);
    const picture = await cameraPictureSize(page);
    expect(picture.width).toBeGreaterThan(0);
    await chooseCameraOnly(page, 'Mute');
    // Sign-in is done by now, so the recording starts with an account but no cloud to upload to,
    // which is what keeps it on this computer.
    await cloud.stop();
    cloud = null;
    await page.getByRole('button', { name: 'Start Recording' }).click();
    await page.getByRole('button', { name: 'Stop' }).waitFor({ timeout: 15_000 });
    expect(await app.windows('countDownNew.html')).toHaveLength(0);
    expect(await app.windows('annotationNew.html')).toHaveLength(0);
    await recordFor(3000);
    await page.getByRole('button', { name: 'Stop' }).click();

    const preview = await app.waitForWindow('preview.html');
    const handOff = await waitForEvent(app, preview.id, 'recordedUrl');
    expect(handOff.url).toMatch(/^blob:/);
    await page.getByRole('button', { name: 'Start Recording' }).waitFor();
    // Null keeps the wait going until the store holds exactly one row, because the recording may
    // be written after the button has come back.
    const [stored] = await waitUntil(async () => {
      const rows = await storedRecordings(page);
      return rows.length === 1 ? rows : null;
    }, 'the stored recording');
    expect(stored.type).toMatch(/^video\/webm/);
    const streams = probeStreams(writeTemp(stored.bytes));
    // Comparing the whole list also proves that "Mute" left no audio stream in the file.
    expect(streams.map((stream) => `${stream.codec_type}:${stream.codec_name}`)).toEqual(['video:vp9']);
    expect(streams[0]).toMatchObject(picture);
  });

  it('with a share link: "Mic audio" is uploaded in parts as it is recorded, linked, and the object holds the frames of the recording', async () => {
    cloud = await startCloud();
    ({ app } = await startSignedIn(cloud));
    const page = await app.loadedPage((await app.windows('index.html'))[0]);
    await chooseCameraOnly(page, 'Mic audio');
    await page.getByRole('button', { name: 'Start Recording' }).click();
    await page.getByRole('button', { name: 'Stop' }).waitFor({ timeout: 15_000 });
    await recordFor(4000);
    await page.getByRole('button', { name: 'Stop' }).click();

    const editPage = await waitUntil(async () => (await app!.state()).openedExternal.find((url) => url.includes('/dashboard/edit/video/')), 'the edit page', 30_000);
    // The key is whatever follows the marker: an address ending in /dashboard/edit/video/abc gives
    // abc.
    const fileKey = editPage.split('/dashboard/edit/video/')[1];
    await page.getByRole('button', { name: 'Manage Recording' }).waitFor();
    // A row alone is not enough here: it can be stored before its links are, so the wait also asks
    // for an uploadId.
    const [stored] = await waitUntil(async () => {
      const rows = await storedRecordings(page);
      return rows.length === 1 && rows[0].uploadId ? rows : null;
    }, 'the links in the store');
    expect(stored).toMatchObject({ uploadId: fileKey, edit: editPage });
    const [object] = cloud.service.admin.listObjects().filter((item) => item.key.includes(fileKey));
    const assembled = await cloud.service.admin.getObject(object.bucket, object.key);
    expectSameFrames(assembled, stored.bytes);
    const streams = probeStreams(writeTemp(stored.bytes));
    // Sorted, because the order of the two streams in the file does not matter.
    expect(streams.map((stream) => `${stream.codec_type}:${stream.codec_name}`).sort()).toEqual(['audio:opus', 'video:vp9']);
  }, 90_000);
});

describe('camera bubble', () => {
  it.each([
    [undefined, { width: 200, height: 260 }, { width: 300, height: 360 }],
    ['rectangle', { width: 320, height: 240 }, { width: 440, height: 310 }],
  ])('with the shape %s stored, opens at %j, and Large resizes it to %j inside the work area', async (shape, opened, large) => {
    app = await startApp();
    const main = await app.loadedPage(await app.waitForWindow('index.html'));
    // Stored before the bubble is asked for, since its opening size depends on it. The row without
    // a shape leaves the setting alone and so checks the default of 200 x 260.
    if (shape) await main.evaluate((value) => window.settingsStore.set('cameraShape', value), shape);
    await sendRequest(main, { message: 'openCameraBubble' });
    const win = await app.waitForWindow('options.html');
    expect(win.bounds).toMatchObject(opened);
    const bubble = await app.loadedPage(win);
    await bubble.getByRole('button', { name: 'More options' }).click();
    await bubble.getByRole('button', { name: 'Large' }).click();
    // Nothing is found until a bubble has the new width, so the bounds below are those after the
    // resize. A 320 x 240 bubble at 1580, 800, for example, has to end at 1480, 730 when it grows
    // to 440 x 310.
    const resized = await waitUntil(async () => (await app!.windows('options.html')).find((item) => item.bounds.width === large.width), 'the larger bubble');
    // From the same corner where it fits, moved back where it would pass the 1920 x 1040 work area.
    expect(resized.bounds).toMatchObject({ ...large, x: Math.min(win.bounds.x, 1920 - large.width), y: Math.min(win.bounds.y, 1040 - large.height) });
    await bubble.getByRole('button', { name: 'Small' }).click();
    await waitUntil(async () => (await app!.windows('options.html')).find((item) => item.bounds.width < opened.width), 'the smaller bubble');
    // The live camera is shown.
    await waitUntil(() => bubble.evaluate(() => (document.getElementById('corvanta-camera') as HTMLVideoElement).videoWidth > 0), 'the camera picture');
  });
});
