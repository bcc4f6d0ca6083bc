// The cloud service goes away while a live recording runs: at Stop the user is told within
// seconds that the recording is safe on this computer, and it stays kept there.
import { afterEach, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from './cloud';
import { waitUntil, type AppHandle } from './harness';
import { chooseScreenOnly, recordFor, startRecording, startSignedIn, storedRecordings } from './recordingFlow';

let cloud: RunningCloud | null = null;
let app: AppHandle | null = null;
afterEach(async () => {
  await app?.stop();
  await cloud?.stop().catch(() => undefined);
  app = null;
  cloud = null;
});

const UNREACHABLE = 'The service cannot be reached. The recording is safe on this computer.';

describe('the service gone at the stop of a live recording', () => {
  it('says within seconds that the recording is safe here, goes on saying so, and the recording is kept', async () => {
    cloud = await startCloud();
    ({ app } = await startSignedIn(cloud));
    const page = await app.loadedPage((await app.windows('index.html'))[0]);
    await chooseScreenOnly(page, 'Mute');
    await startRecording(app, page);
    await recordFor(10_000);
    await cloud.stop();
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
    expect(rows[0].uploadId).toBeNull();
    expect(rows[0].bytes.length).toBeGreaterThan(0);
  }, 120_000);
});
