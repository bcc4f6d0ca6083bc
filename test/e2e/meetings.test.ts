import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from './cloud';
import { waitForEvent, waitUntil, type AppHandle } from './harness';
import { startSignedIn } from './recordingFlow';

let cloud: RunningCloud | null = null;
let app: AppHandle | null = null;
afterEach(async () => {
  await app?.stop();
  await cloud?.stop().catch(() => undefined);
  app = null;
  cloud = null;
});

interface SdkState {
  apiUrl: string | null;
  permissions: string[];
  listening: string[];
  recordings: Array<{ windowId: string; uploadToken: string; stopped: boolean }>;
  stops: Array<{ windowId: string; found: boolean }>;
}

const MEETING = { id: 'meet-window-1', platform: 'google-meet', url: 'https://meet.example/abc-defg-hij', title: 'Weekly sync' };

const sdkState = (handle: AppHandle) => handle.command<SdkState>({ cmd: 'meetingSdkState' });

async function choosePreference(page: Page, label: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Meeting Recording Preference' });
  await dialog.waitFor();
  await dialog.getByRole('radio', { name: new RegExp(label) }).click();
  await dialog.getByRole('button', { name: 'Save & Continue' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The upload token in the cloud service's answer to the create request. */
function createdToken(page: Page): Promise<string> {
  return new Promise((resolve) => {
    page.on('response', (response) => {
      if (!response.url().endsWith('/uploads/createSdkRecording')) return;
      void response.json().then((body: { upload_token: string }) => resolve(body.upload_token));
    });
  });
}

describe('meeting recording', () => {
  it('with "Always record" records a detected meeting, stops from the pill, and opens the ready recording', async () => {
    cloud = await startCloud();
    let page: Page;
    ({ app, page } = await startSignedIn(cloud, undefined, {}));
    const mainId = (await app.windows('index.html'))[0].id;
    const sdk = await sdkState(app);
    expect(sdk.permissions).toEqual(['accessibility', 'microphone', 'screen-capture']);
    expect(sdk.listening).toEqual(expect.arrayContaining(['meeting-detected', 'recording-ended', 'meeting-closed', 'media-capture-status', 'error']));

    await choosePreference(page, 'Always record');
    const token = createdToken(page);
    await app.command({ cmd: 'meetingDetected', window: MEETING });

    // The pill opens once the SDK records the meeting with the token the service issued.
    const pillWin = await app.waitForWindow('meetingRecorder.html');
    const [recording] = (await sdkState(app)).recordings;
    expect(recording).toMatchObject({ windowId: MEETING.id, uploadToken: await token, stopped: false });
    const [created] = cloud.service.admin.listMeetings();
    expect(created).toMatchObject({ source: 'meet', videoName: created.name });
    await page.getByRole('region', { name: 'Meeting recording' }).getByText('Google Meet').waitFor();
    const pill = await app.loadedPage(pillWin);
    await pill.getByRole('timer').getByText('00:02').waitFor({ timeout: 10_000 });
    // The main window follows the pill's count.
    await page.getByRole('region', { name: 'Meeting recording' }).getByRole('timer').getByText(/^00:0[2-9]$/).waitFor();

    // Held in a state that is neither ready nor failed, so the flow must keep polling.
    cloud.service.admin.setMeetingStatus(created.name, 'uploading');
    await pill.getByRole('button', { name: 'Stop Recording' }).click();
    await waitForEvent(app, mainId, 'meetingStoppedByUser');
    await waitUntil(async () => (await app!.windows('meetingRecorder.html')).length === 0, 'the pill to close');
    await waitForEvent(app, mainId, 'meetingRecordingEnded');
    expect((await sdkState(app)).stops).toEqual([{ windowId: MEETING.id, found: true }]);
    await page.getByRole('region', { name: 'Processing your recording' }).waitFor();

    const name = created.name;
    const statusPolls = () => cloud!.requests.filter((line) => line.startsWith(`GET /corvanta/api/aws/uploads/recordingStatus/${name} 200`)).length;
    await waitUntil(() => statusPolls() >= 2, 'two status polls');
    expect((await app.state()).openedExternal.some((url) => url.includes('/dashboard/calendar/recording/'))).toBe(false);
    cloud.service.admin.setMeetingStatus(name, 'completed');
    const opened = await waitUntil(async () => (await app!.state()).openedExternal.find((url) => url.includes('/dashboard/calendar/recording/')), 'the recording page to open', 30_000);
    expect(opened).toBe(`${cloud.origin}/dashboard/calendar/recording/${name}`);
    await page.getByRole('button', { name: 'Screen Only' }).waitFor();

    expect(app.logText()).toContain('Recording started for meeting');
    expect(app.logText()).not.toContain(await token);
  }, 90_000);

  it('with "Ask me each time" shows the prompt, and "Not this time" records nothing', async () => {
    cloud = await startCloud();
    let page: Page;
    ({ app, page } = await startSignedIn(cloud, undefined, {}));
    await choosePreference(page, 'Ask me each time');
    await app.command({ cmd: 'meetingDetected', window: { ...MEETING, platform: 'zoom' } });

    const prompt = page.getByRole('dialog', { name: 'Meeting in Progress' });
    await prompt.getByText('Corvanta detected an active meeting. Would you like to start recording it now?').waitFor();
    await prompt.getByRole('button', { name: 'Not this time' }).click();
    await prompt.waitFor({ state: 'detached' });
    expect(cloud.requests.some((line) => line.includes('createSdkRecording'))).toBe(false);
    expect((await sdkState(app)).recordings).toEqual([]);
  }, 60_000);
});
