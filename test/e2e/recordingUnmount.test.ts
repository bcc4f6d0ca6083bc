// A recorder that goes away while it records (here: a meeting that starts replaces the main
// window's view) stops every capture it opened and keeps what was recorded.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from './cloud';
import { waitUntil, type AppHandle } from './harness';
import { chooseScreenOnly, probeStreams, recordFor, startRecording, startSignedIn, storedRecordings, writeTemp } from './recordingFlow';

let cloud: RunningCloud | null = null;
let app: AppHandle | null = null;
// The app stops before the cloud service it talks to, and a service that fails to stop does not
// fail the test. Both variables go back to null, so a test that breaks before its own start does
// not stop the previous handles again.
afterEach(async () => {
  await app?.stop();
  await cloud?.stop().catch(() => undefined);
  app = null;
  cloud = null;
});

const MEETING = { id: 'meet-window-1', platform: 'google-meet', url: 'https://meet.example/abc-defg-hij', title: 'Weekly sync' };

/** Keeps every stream and media recorder the page makes, so the test can see what still runs. */
async function watchCaptures(page: Page): Promise<void> {
  // Has to run before the recording starts: a stream or recorder made earlier goes uncounted. The
  // lists live on the page's window, so they last only as long as the page is not reloaded.
  await page.evaluate(() => {
    const seen = window as unknown as { streams: MediaStream[]; recorders: MediaRecorder[] };
    seen.streams = [];
    seen.recorders = [];
    const devices = navigator.mediaDevices;
    // Bound to their owner, as these browser methods reject any other receiver, and taken before
    // the replacement, so the wrappers below call the real ones and not themselves.
    const display = devices.getDisplayMedia.bind(devices);
    const user = devices.getUserMedia.bind(devices);
    devices.getDisplayMedia = async (constraints) => {
      const stream = await display(constraints);
      seen.streams.push(stream);
      return stream;
    };
    devices.getUserMedia = async (constraints) => {
      const stream = await user(constraints);
      seen.streams.push(stream);
      return stream;
    };
    const Original = window.MediaRecorder;
    // A subclass keeps static calls such as isTypeSupported and instanceof checks working for the
    // page's code.
    window.MediaRecorder = class extends Original {
      constructor(stream: MediaStream, options?: MediaRecorderOptions) {
        super(stream, options);
        seen.recorders.push(this);
      }
    };
  });
}

/**
 * Reads the lists that watchCaptures set up and fails without them. "streams" counts every stream
 * ever opened and never falls; the other two fall as captures end. A paused recorder still counts
 * as recording.
 */
function runningCaptures(page: Page): Promise<{ streams: number; liveTracks: number; recording: number }> {
  return page.evaluate(() => {
    const seen = window as unknown as { streams: MediaStream[]; recorders: MediaRecorder[] };
    return {
      streams: seen.streams.length,
      liveTracks: seen.streams.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === 'live').length,
      recording: seen.recorders.filter((recorder) => recorder.state !== 'inactive').length,
    };
  });
}

describe('a recorder unmounted while it records', () => {
  it('leaves no capture running, closes the recording windows, keeps the recording and closes its live upload', async () => {
    cloud = await startCloud();
    let page: Page;
    ({ app, page } = await startSignedIn(cloud, undefined, { meetingSetupComplete: true, meetingRecordMode: 'always' }));
    await watchCaptures(page);
    await chooseScreenOnly(page, 'System audio');
    await startRecording(app, page);
    await recordFor(4000);
    // Shows that the wrapper caught the recorder, so the zero awaited later means it stopped.
    expect(await runningCaptures(page)).toMatchObject({ recording: 1 });
    // Taken while recording, so its fileKey can pick out the same upload at the end.
    const [upload] = cloud.service.admin.listUploads();

    await app.command({ cmd: 'meetingDetected', window: MEETING });
    await page.getByRole('region', { name: 'Meeting recording' }).waitFor();
    await waitUntil(async () => ((await runningCaptures(page)).recording === 0 ? true : null), 'the media recorder to stop');
    const captures = await runningCaptures(page);
    // Without a caught stream, zero live tracks would prove nothing.
    expect(captures.streams).toBeGreaterThan(0);
    expect(captures.liveTracks).toBe(0);
    await waitUntil(async () => ((await app!.windows('annotationNew.html')).length === 0 ? true : null), 'the overlay to close');

    const [stored] = await waitUntil(async () => {
      const rows = await storedRecordings(page);
      return rows.length === 1 ? rows : null;
    }, 'the kept recording');
    expect(probeStreams(writeTemp(stored.bytes)).map((stream) => stream.codec_name)).toContain('vp9');
    // A row that is absent or in another state keeps the wait going until it times out.
    await waitUntil(() => (cloud!.service.admin.listUploads().find((row) => row.fileKey === upload.fileKey)?.state === 'cancelled' ? true : null), 'the live upload to be cancelled');
  }, 90_000);
});
