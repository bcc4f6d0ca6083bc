/*
 * Runs detected meetings through the whole app against a local cloud service and a meeting SDK
 * driven by harness commands. A detected meeting is recorded at once or after a prompt, depending
 * on the chosen mode; the service issues an upload token, the SDK records with it, and a small
 * pill window shows the clock and a stop button. After the end the app polls the service and opens
 * the recording's page. Tests compare three records of the same run: the SDK's state, the
 * service's requests and meetings, and the events sent to the main window. Later tests use delayed
 * or refused starts and stops to bring events into awkward orders.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from './cloud';
import { eventsOf, waitForEvent, waitUntil, type AppHandle } from './harness';
import { startSignedIn } from './recordingFlow';

/**
 * Shared with startWithMeeting and the teardown, which stops the app before the service it talks
 * to.
 */
let cloud: RunningCloud | null = null;
let app: AppHandle | null = null;
afterEach(async () => {
  await app?.stop();
  await cloud?.stop().catch(() => undefined);
  app = null;
  cloud = null;
});

/**
 * The SDK's own account of a run. Recordings stay listed after their end with `stopped` set, so
 * the list only grows; `starting` holds the window ids whose start is still in progress, and
 * `stops` logs the stop calls along with whether a recording was found.
 */
interface SdkState {
  apiUrl: string | null;
  permissions: string[];
  listening: string[];
  recordings: Array<{ windowId: string; uploadToken: string; stopped: boolean }>;
  stops: Array<{ windowId: string; found: boolean }>;
  starting: string[];
}

/**
 * Base meeting for the tests. They spread it and replace the id where a second meeting must be
 * told apart, or the platform where the shown name matters.
 */
const MEETING = { id: 'meet-window-1', platform: 'google-meet', url: 'https://meet.example/abc-defg-hij', title: 'Weekly sync' };

const sdkState = (handle: AppHandle) => handle.command<SdkState>({ cmd: 'meetingSdkState' });

/**
 * Counts only polls answered with 200, as the status code is part of the line that is matched.
 */
const statusPolls = (service: RunningCloud, name: string) =>
  service.requests.filter((line) => line.startsWith(`GET /corvanta/api/aws/uploads/recordingStatus/${name} 200`)).length;

/**
 * Keeps duplicates, so a page opened twice for one recording shows up as a wrong length.
 */
const openedRecordingPages = async (handle: AppHandle) => (await handle.state()).openedExternal.filter((url) => url.includes('/dashboard/calendar/recording/'));

/**
 * Counts attempts whatever their answer, which makes it fit for proving that a meeting was never
 * put to the service.
 */
const creates = (service: RunningCloud) => service.requests.filter((line) => line.includes('/uploads/createSdkRecording')).length;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Seconds on a clock text such as 01:05. */
const clockSeconds = (text: string | null) => (text ?? '').split(':').reduce((total, part) => total * 60 + Number(part), 0);

/**
 * A look at the present moment without waiting; callers poll it or pause first.
 */
const pillOpen = async (handle: AppHandle) => (await handle.windows('meetingRecorder.html')).length > 0;

/** Signs in with "always" chosen and records one detected meeting until its pill shows. */
async function recordDetected(handle: AppHandle, meeting: typeof MEETING): Promise<void> {
  // Ended recordings stay in the list, so the start is recognised by one entry more than before
  // and not by a fixed number.
  const before = (await sdkState(handle)).recordings.length;
  await handle.command({ cmd: 'meetingDetected', window: meeting });
  await waitUntil(async () => (await sdkState(handle)).recordings.length === before + 1 && (await pillOpen(handle)), `the recording of ${meeting.id} to start`, 20_000);
}

/**
 * Waits until the dialog has left the page, so that it can't cover, or be mistaken for, what a
 * test looks for next. The label becomes a pattern and may therefore match just a part of the
 * option's name.
 */
async function choosePreference(page: Page, label: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Meeting Recording Preference' });
  await dialog.waitFor();
  await dialog.getByRole('radio', { name: new RegExp(label) }).click();
  await dialog.getByRole('button', { name: 'Save & Continue' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The upload token in the cloud service's answer to the create request. */
function createdToken(page: Page): Promise<string> {
  // Has to be called before the request goes out, because the listener sees only later responses.
  // The first matching answer settles the promise; further ones change nothing.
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
    // The empty settings make the preference dialog appear; other tests pass meetingSetupComplete
    // and a mode to skip it. The outer parentheses are needed, as a statement that begins with a
    // brace would be read as a block.
    ({ app, page } = await startSignedIn(cloud, undefined, {}));
    // Events are looked up by window, so the main window's id is taken before the pill joins it.
    const mainId = (await app.windows('index.html'))[0].id;
    const sdk = await sdkState(app);
    expect(sdk.permissions).toEqual(['accessibility', 'microphone', 'screen-capture']);
    // The events may come in any order and with others among them, whereas the permissions above
    // must match exactly and in order.
    expect(sdk.listening).toEqual(expect.arrayContaining(['meeting-detected', 'recording-ended', 'meeting-closed', 'media-capture-status', 'error']));

    await choosePreference(page, 'Always record');
    // The listener is set up before the meeting is reported, or the answer carrying the token
    // could be missed. The promise is awaited only where the token is compared.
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
    // Waiting for 00:02 proves that the clock runs; a first reading of 00:00 would also appear on
    // a clock that stands still.
    await pill.getByRole('timer').getByText('00:02').waitFor({ timeout: 10_000 });
    // The main window follows the pill's count.
    await page.getByRole('region', { name: 'Meeting recording' }).getByRole('timer').getByText(/^00:0[2-9]$/).waitFor();

    // The cloud service's status follows what the SDK reported: recording until the stop.
    await waitUntil(() => cloud!.service.admin.listMeetings()[0].status === 'recording', 'the service to hear that the SDK records');
    await pill.getByRole('button', { name: 'Stop Recording' }).click();
    await waitForEvent(app, mainId, 'meetingStoppedByUser');
    await waitUntil(async () => (await app!.windows('meetingRecorder.html')).length === 0, 'the pill to close');
    await waitForEvent(app, mainId, 'meetingRecordingEnded');
    // A single entry shows that one click led to one stop, and that it named the right window.
    expect((await sdkState(app)).stops).toEqual([{ windowId: MEETING.id, found: true }]);
    await page.getByRole('region', { name: 'Processing your recording' }).waitFor();

    // Uploaded, then ready a few seconds later: the flow polls meanwhile and then opens the page.
    const name = created.name;
    const opened = await waitUntil(async () => (await app!.state()).openedExternal.find((url) => url.includes('/dashboard/calendar/recording/')), 'the recording page to open', 30_000);
    expect(opened).toBe(`${cloud.origin}/dashboard/calendar/recording/${name}`);
    // Two or more answered polls mean that the page was opened after following the status, not
    // straight after the upload.
    expect(statusPolls(cloud, name)).toBeGreaterThanOrEqual(2);
    // The mode buttons are back, so the main window has left the processing view by itself.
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
    // Declining must leave no trace at the service either: asking for a token before the user
    // agrees would already create a meeting there.
    expect(cloud.requests.some((line) => line.includes('createSdkRecording'))).toBe(false);
    expect((await sdkState(app)).recordings).toEqual([]);
  }, 60_000);
});

describe('meeting recording over a day', () => {
  it('a close of another meeting leaves the recording running; a refused stop is shown and retried from the pill', async () => {
    cloud = await startCloud();
    let page: Page;
    ({ app, page } = await startSignedIn(cloud, undefined, { meetingSetupComplete: true, meetingRecordMode: 'always' }));
    const mainId = (await app.windows('index.html'))[0].id;
    await recordDetected(app, MEETING);

    await app.command({ cmd: 'meetingClosed', window: { id: 'another-meeting' } });
    // Nothing visible should follow from the other meeting's close, so there is only a fixed time
    // to wait before checking that all is unchanged.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await pillOpen(app)).toBe(true);
    expect(await eventsOf(app, mainId, 'meetingRecordingEnded')).toHaveLength(0);
    expect((await sdkState(app)).recordings).toEqual([expect.objectContaining({ windowId: MEETING.id, stopped: false })]);
    await page.getByRole('region', { name: 'Meeting recording' }).waitFor();

    // Refused after 3 s: the clock shows the seconds the stop took and counts on from them.
    await app.command({ cmd: 'failNextMeetingStop', message: 'the recorder is busy' });
    // The refusal and the delay are both set before the click, so that this one stop takes 3
    // seconds and then fails.
    await app.command({ cmd: 'meetingStopDelay', ms: 3000 });
    const pill = await app.loadedPage(await app.waitForWindow('meetingRecorder.html'));
    const atStop = clockSeconds(await pill.getByRole('timer').textContent());
    await pill.getByRole('button', { name: 'Stop Recording' }).click();
    await pill.getByText('FAILED').waitFor();
    // The clock shows whole seconds, so one second of slack is allowed: stopped at 00:04 and
    // refused 3 seconds later, it must read at least 00:06. A clock frozen during the attempt
    // would still read 00:04.
    expect(clockSeconds(await pill.getByRole('timer').textContent())).toBeGreaterThanOrEqual(atStop + 2);
    await app.command({ cmd: 'meetingStopDelay', ms: 0 });
    await page.getByRole('alert').getByText('The recording could not be stopped. Try again.').waitFor();
    // The main window must not be told of a stop that did not happen, or it would go on to follow
    // an upload while the SDK still records.
    expect(await eventsOf(app, mainId, 'meetingStoppedByUser')).toHaveLength(0);
    expect(await pillOpen(app)).toBe(true);

    // The refusal was set for one stop only, so the same button now succeeds.
    await pill.getByRole('button', { name: 'Stop Recording' }).click();
    await waitForEvent(app, mainId, 'meetingStoppedByUser');
    await waitUntil(async () => !(await pillOpen(app!)), 'the pill to close');
    const [recording] = cloud.service.admin.listMeetings();
    await waitUntil(async () => (await openedRecordingPages(app!)).length === 1, 'the recording page to open', 30_000);
    expect(await openedRecordingPages(app)).toEqual([`${cloud.origin}/dashboard/calendar/recording/${recording.name}`]);
  }, 90_000);

  it('back-to-back meetings are both followed to their pages; a start the SDK refused is not followed', async () => {
    cloud = await startCloud();
    let page: Page;
    ({ app, page } = await startSignedIn(cloud, undefined, { meetingSetupComplete: true, meetingRecordMode: 'always' }));
    const mainId = (await app.windows('index.html'))[0].id;

    // Refused by the SDK: the view goes home, and the meeting's close follows nothing.
    await app.command({ cmd: 'failNextMeetingStart', message: 'no such window' });
    await app.command({ cmd: 'meetingDetected', window: { ...MEETING, id: 'refused' } });
    await waitForEvent(app, mainId, 'meetingRecordingFailed');
    await page.getByRole('button', { name: 'Screen Only' }).waitFor();
    // The meeting was created at the service before the SDK refused it, so it remains as the first
    // entry of the list.
    const [refused] = cloud.service.admin.listMeetings();
    await app.command({ cmd: 'meetingClosed', window: { id: 'refused' } });
    // Long enough for polls to show up if the close had wrongly started following the refused
    // meeting.
    await new Promise((resolve) => setTimeout(resolve, 4500));
    expect(statusPolls(cloud, refused.name)).toBe(0);
    expect(cloud.service.admin.listMeetings()[0].status).toBe('processing');
    expect(await page.getByRole('region', { name: 'Processing your recording' }).count()).toBe(0);

    await recordDetected(app, { ...MEETING, id: 'first' });
    await app.command({ cmd: 'meetingClosed', window: { id: 'first' } });
    await waitUntil(async () => !(await pillOpen(app!)), 'the first pill to close');
    // The refused meeting stays in "processing", so the only one found uploading is the first real
    // recording.
    const first = await waitUntil(() => cloud!.service.admin.listMeetings().find((entry) => entry.status === 'uploading'), 'the first upload');
    // Held in processing, so that the next meeting is recorded and ends while the first is followed.
    cloud.service.admin.setMeetingStatus(first.name, 'processing');
    // Waits out the cool-down after an ended recording; a meeting reported within it would not be
    // recorded as usual.
    await new Promise((resolve) => setTimeout(resolve, 8500));
    await recordDetected(app, { ...MEETING, id: 'second', platform: 'zoom' });
    await app.command({ cmd: 'meetingClosed', window: { id: 'second' } });
    // The first name is ruled out so that the wait can only be met by the second meeting.
    await waitUntil(() => cloud!.service.admin.listMeetings().some((entry) => entry.name !== first.name && entry.status === 'uploading'), 'the second upload');
    // Released only now, when both recordings have ended, so the app has to keep following the
    // first while it takes on the second.
    cloud.service.admin.setMeetingStatus(first.name, 'completed');

    // The refused meeting was created first and is dropped by slice(1), which leaves the two that
    // should get a page.
    const names = cloud.service.admin.listMeetings().slice(1).map((entry) => entry.name);
    expect(names).toHaveLength(2);
    expect(statusPolls(cloud, first.name)).toBeGreaterThanOrEqual(2);
    await waitUntil(async () => (await openedRecordingPages(app!)).length === 2, 'both recording pages to open', 40_000);
    // Compared as sets because either page may open first. Together with the length of 2 awaited
    // above, this means one page for each recording.
    expect(new Set(await openedRecordingPages(app))).toEqual(new Set(names.map((name) => `${cloud!.origin}/dashboard/calendar/recording/${name}`)));
    expect(statusPolls(cloud, refused.name)).toBe(0);
  }, 120_000);
});

/** Starts signed in with a meeting mode and an SDK whose start takes `startDelayMs`, then reports MEETING. */
async function startWithMeeting(mode: string, startDelayMs: number) {
  const service = await startCloud();
  // Stored in the module's variable before the sign-in, so the teardown stops the service even if
  // signing in fails.
  cloud = service;
  const started = await startSignedIn(service, undefined, { meetingSetupComplete: true, meetingRecordMode: mode });
  app = started.app;
  const mainId = (await app.windows('index.html'))[0].id;
  // Must come before the detection, since in "always" mode that sets off the start at once.
  await app.command({ cmd: 'meetingStartDelay', ms: startDelayMs });
  await app.command({ cmd: 'meetingDetected', window: MEETING });
  // Returns the service under the name `cloud` so that tests can unpack it without null checks.
  // Those local names hide the module's variables, which still point to the same objects for the
  // teardown.
  return { ...started, cloud: service, mainId };
}

describe('meetings in any order of events', () => {
  it('with "Ask me each time", the close of another meeting leaves the asked meeting to be recorded', async () => {
    const { app, page, cloud, mainId } = await startWithMeeting('ask', 0);
    const prompt = page.getByRole('dialog', { name: 'Meeting in Progress' });
    await prompt.waitFor();
    await app.command({ cmd: 'meetingClosed', window: { id: 'another-meeting' } });
    await pause(1000);
    expect(await eventsOf(app, mainId, 'meetingRecordingEnded')).toHaveLength(0);

    // The exact match keeps the click off other buttons whose names merely contain "Record".
    await prompt.getByRole('button', { name: 'Record', exact: true }).click();
    await app.waitForWindow('meetingRecorder.html');
    expect((await sdkState(app)).recordings).toEqual([expect.objectContaining({ windowId: MEETING.id, stopped: false })]);
    expect(creates(cloud)).toBe(1);
  }, 60_000);

  it('a meeting that closes while the SDK starts it: its recording ends once started, and the next meeting is recorded', async () => {
    const { app, page, cloud, mainId } = await startWithMeeting('always', 3000);
    // The close has to fall inside the 3 seconds of the start, so the test waits until the SDK
    // reports the meeting as starting.
    await waitUntil(async () => (await sdkState(app)).starting.includes(MEETING.id), 'the SDK to start recording the meeting');
    await app.command({ cmd: 'meetingClosed', window: { id: MEETING.id } });

    // Both conditions matter: the entry shows that the start went through, and `stopped` shows
    // that the earlier close was remembered and applied to it.
    await waitUntil(async () => (await sdkState(app)).recordings.some((entry) => entry.windowId === MEETING.id && entry.stopped), 'the recording to end once started');
    await waitForEvent(app, mainId, 'meetingRecordingEnded');
    const endedAt = Date.now();
    await pause(1000);
    // A pill that opened now would count for a meeting that is already over.
    expect(await pillOpen(app)).toBe(false);
    const [recorded] = cloud.service.admin.listMeetings();
    await waitUntil(async () => (await openedRecordingPages(app)).length === 1, 'the recording page to open', 30_000);
    expect(await openedRecordingPages(app)).toEqual([`${cloud.origin}/dashboard/calendar/recording/${recorded.name}`]);
    await page.getByRole('button', { name: 'Screen Only' }).waitFor();

    // After the cool-down the next meeting is recorded as usual.
    await app.command({ cmd: 'meetingStartDelay', ms: 0 });
    // Waits only for what is left of 8500 ms since the end: if opening the page took 5000 ms,
    // another 3500; if it took longer than 8500, nothing.
    await pause(Math.max(0, endedAt + 8500 - Date.now()));
    await recordDetected(app, { ...MEETING, id: 'next-meeting' });
  }, 90_000);

  it('during a start, "Show App" and a meeting detected in the wait ask nothing, and a Stop ends the recording once it has started', async () => {
    const { app, page, cloud, mainId } = await startWithMeeting('ask', 4000);
    await page.getByRole('dialog', { name: 'Meeting in Progress' }).getByRole('button', { name: 'Record', exact: true }).click();
    // The main window hides for the 1500 ms wait; a meeting detected then is recorded instead.
    await waitUntil(async () => !(await app.windows('index.html'))[0].visible, 'the main window to hide for the start', 10_000);
    const later = { ...MEETING, id: 'meet-window-2', platform: 'zoom', title: 'Later call' };
    await app.command({ cmd: 'meetingDetected', window: later });
    // From here the 4-second start leaves room to show the window and press Stop before the
    // recording exists.
    await waitUntil(async () => (await sdkState(app)).starting.includes(later.id), 'the SDK to start recording the later meeting');

    await app.command({ cmd: 'trayMenuClick', label: 'Show App' });
    await app.waitForWindow('index.html', (win) => win.visible);
    const view = page.getByRole('region', { name: 'Meeting recording' });
    // The platform name tells the meetings apart: the view must show the later one, not the one
    // the user was first asked about.
    await view.getByText('Zoom').waitFor();
    await view.getByRole('button', { name: 'Stop Recording' }).click();

    await waitForEvent(app, mainId, 'meetingStoppedByUser');
    const sdk = await sdkState(app);
    expect(sdk.recordings).toEqual([expect.objectContaining({ windowId: later.id, stopped: true })]);
    // Found is true, so the stop reached the SDK after the recording had begun; passed on at the
    // moment of the click, it would have found none.
    expect(sdk.stops).toEqual([{ windowId: later.id, found: true }]);
    await page.getByRole('region', { name: 'Processing your recording' }).waitFor();
    await pause(1000);
    expect(await pillOpen(app)).toBe(false);
    // Neither showing the window nor the second detection may bring a question back, whether as an
    // event, a dialog or a button.
    expect(await eventsOf(app, mainId, 'meetingStillPending')).toHaveLength(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Record Now' }).count()).toBe(0);
    // One create request for two detected meetings: the first was given up during the wait, before
    // it was put to the service.
    expect(creates(cloud)).toBe(1);
  }, 90_000);
});
