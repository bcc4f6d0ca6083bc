/*
 * Tests the app from the outside: signing in by window, by link and by pasted link, signing out in
 * good and bad conditions, windows coming forward, and what survives a quit or a kill. A test
 * usually starts a service, launches the app against it, acts on the main page, then checks
 * windows, dialogs, cookies or the service's request log. Module-level lists collect what was
 * started so the hook can clean up after a failure. Restart tests pass the same user data
 * directory again, and the earlier app must have exited before the next one starts on it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startCloudService, type CloudService } from '../../standin/cloud/service';
import { startCloud, type RunningCloud } from './cloud';
import { startSignedIn } from './recordingFlow';
import { sendRequest, startApp, startSecondInstance, tempDir, waitForEvent, waitUntil, type AppHandle } from './harness';

/**
 * A list, because a test may run several instances one after another. Helpers that end an app
 * themselves take it out again.
 */
let apps: AppHandle[] = [];
let cloud: RunningCloud | null = null;
let dirs: string[] = [];
let restarted: CloudService[] = [];

afterEach(async () => {
  // Apps go first, then services, then folders: a running app still talks to its service and
  // writes into its profile directory.
  await Promise.all(apps.map((app) => app.stop()));
  apps = [];
  await Promise.all(restarted.map((service) => service.close()));
  restarted = [];
  await cloud?.stop();
  cloud = null;
  for (const dir of dirs) {
    try {
      // With force, a folder that is already gone is no error. Busy files are retried five times
      // with a wait that grows by 200 ms, so 200, 400, up to 1000 ms, about three seconds in all.
      fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    } catch {
      // the browser's helpers may still be writing the profile; a leftover temp folder is harmless
    }
  }
  dirs = [];
});

/**
 * Stores the cloud for the hook and also returns it, so tests get a value that cannot be null and
 * need no checks of their own.
 */
async function withCloud(): Promise<RunningCloud> {
  cloud = await startCloud();
  return cloud;
}

/** Starts the app against the cloud in `userDataDir` (a fresh one when absent) and returns its main page. */
async function launch(service: RunningCloud, options: { userDataDir?: string; args?: string[] } = {}) {
  const userDataDir = options.userDataDir ?? tempDir();
  // A restart passes the same directory again; it is listed once so the hook removes it once.
  if (!dirs.includes(userDataDir)) dirs.push(userDataDir);
  const app = await startApp({ userDataDir, args: options.args, env: service.env });
  // Registered before the window wait, so an app whose window never appears is still stopped by
  // the hook.
  apps.push(app);
  const win = await app.waitForWindow('index.html');
  return { app, win, page: await app.loadedPage(win) };
}

/** Quits from the tray, as a user would, so the browser profile is written out before the next start. */
async function stopApp(app: AppHandle): Promise<void> {
  // The app may be gone before it can answer this command, so a rejection is ignored. The wait for
  // the exit is what proves that it quit.
  await app.command({ cmd: 'trayMenuClick', label: 'Quit Corvanta' }).catch(() => undefined);
  await app.waitForExit();
  await app.stop();
  apps = apps.filter((item) => item !== app);
}

/**
 * Both helpers return locators, which look the element up afresh at each use, so they keep working
 * after a reload or a change of panel.
 */
const signInPanel = (page: Page) => page.getByTestId('sign-in-panel');
const profileButton = (page: Page) => page.getByRole('button', { name: 'Profile', exact: true });

async function signInThroughBrowser(app: AppHandle, page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sign in with your browser' }).click();
  const signInWindow = await app.waitForWindow('electron/api/google/login');
  const signInPage = await app.page(signInWindow);
  // The click ends in this window closing, so Playwright is told not to wait for any navigation
  // that follows it.
  await signInPage.locator('#continue').click({ noWaitAfter: true });
  // The profile button on the main page is the sign that the session has reached the app; callers
  // rely on being signed in once this returns.
  await profileButton(page).waitFor();
}

/** The message boxes that asked about a link sign-in. */
async function linkQuestions(app: AppHandle) {
  // Filtering by kind and title keeps unrelated dialogs out, so an empty result means that no link
  // sign-in was asked about.
  return (await app.state()).dialogs.filter((dialog) => dialog.kind === 'messageBox' && dialog.options.title === 'Sign in from a link');
}

/** The service's session cookie as the app's browser holds it, ready for a request header. */
async function sessionCookie(page: Page, origin: string): Promise<string> {
  // Reads the cookies that apply to the origin, including those page scripts cannot see. Two
  // cookies come out as "a=1; b=2" and none as an empty string, which the sign-out tests compare
  // against.
  const cookies = await page.context().cookies(origin);
  return cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
}

async function pageBackground(page: Page): Promise<string> {
  // The browser reports computed colours in rgb form, such as "rgb(15, 17, 23)", so tests compare
  // against that text whatever notation the stylesheet uses.
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

describe('signing in and out', () => {
  it('signs in through the sign-in window, shows the user, and signs out back to the sign-in panel', async () => {
    const service = await withCloud();
    const { app, win, page } = await launch(service);
    // Waiting for the panel first matters: the count on the next line does not wait and would also
    // be zero on a page that has not rendered yet.
    await signInPanel(page).waitFor();
    expect(await profileButton(page).count()).toBe(0);

    await signInThroughBrowser(app, page);
    await waitForEvent(app, win.id, 'browserSignInDone');
    await waitUntil(async () => (await app.windows('electron/api/google/login')).length === 0, 'the sign-in window to close');
    expect(await signInPanel(page).count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Select an option' }).isVisible()).toBe(true);
    const avatar = profileButton(page).getByRole('img', { name: 'avatar' });
    expect(await avatar.getAttribute('src')).toMatch(new RegExp(`^${service.origin}/avatars/.+\\.svg$`));
    // A broken image also reports complete, but its natural width is 0, so both conditions are
    // needed to show that the avatar really loaded.
    expect(await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    await profileButton(page).click();
    expect(await page.getByTestId('account-name').textContent()).toBe('Demo User');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await signInPanel(page).waitFor();
    await service.waitForRequest('GET /electron/api/logout 200');
    // The session is gone on the service too: a reload finds nobody signed in.
    await page.reload();
    await signInPanel(page).waitFor();

    // Signing in again lands on the home block, not on the section that was open.
    await signInThroughBrowser(app, page);
    expect(await page.getByRole('heading', { name: 'Select an option' }).isVisible()).toBe(true);
    expect(await page.getByRole('heading', { name: 'Account' }).count()).toBe(0);
  });

  it('a link nobody asked for asks first, naming the account; a made-up or reused code asks nothing and signs nobody in', async () => {
    const service = await withCloud();
    const used = await service.issueLinkCode();
    // Spends the code directly at the service before the app starts, so the app later receives one
    // that has already been used.
    const login = await fetch(`${service.origin}/electron/api/custom-login/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: used }),
    });
    expect(login.status).toBe(200);

    const { app, page } = await launch(service);
    await signInPanel(page).waitFor();
    for (const code of ['made-up-code', used]) {
      // The log length marks where this round begins. Without it, the 401 from the first code
      // would satisfy the wait for the second.
      const seen = service.requests.length;
      // A second process started on the same user data directory hands its link to the running app
      // and ends with exit code 0.
      expect(await startSecondInstance(app.userDataDir, [`corvanta://login?userId=${code}`])).toBe(0);
      await service.waitForRequest('POST /electron/api/custom-login/login 401', seen);
      expect(await signInPanel(page).isVisible()).toBe(true);
    }
    // Both codes were refused by the service, and neither refusal may have led to a question.
    expect(await linkQuestions(app)).toEqual([]);

    // The answer has to be in place before the link arrives. Index 0 is the first button, "Sign
    // in", as the button list checked below shows.
    await app.command({ cmd: 'answers', messageBox: [0] });
    const valid = await service.issueLinkCode();
    expect(await startSecondInstance(app.userDataDir, [`corvanta://login?userId=${valid}`])).toBe(0);
    await profileButton(page).waitFor();
    const [question] = await linkQuestions(app);
    expect(question.options.message).toBe('Sign in as demo@corvanta.test?');
    expect(question.options.buttons).toEqual(['Sign in', 'Cancel']);
    await profileButton(page).click();
    expect(await page.getByTestId('account-name').textContent()).toBe('Demo User');
    // A sign-in code is a credential, so it must not end up in the log file.
    expect(app.logText()).not.toContain(valid);
  });

  it('a link while someone is signed in asks, naming both accounts; "Cancel" keeps the session and ends the one the link made', async () => {
    const service = await withCloud();
    const { app, page } = await launch(service);
    await signInThroughBrowser(app, page);
    const cookieBefore = await sessionCookie(page, service.origin);

    // Taken before the link is sent, so the logout awaited further down can only be one that came
    // after it.
    const seen = service.requests.length;
    expect(await startSecondInstance(app.userDataDir, [`corvanta://login?userId=${await service.issueLinkCode()}`])).toBe(0);
    const [question] = await waitUntil(async () => {
      const found = await linkQuestions(app);
      return found.length > 0 ? found : null;
    }, 'the question');
    expect(question.options.message).toBe('Sign in as demo@corvanta.test?');
    expect(question.options.detail).toContain('demo@corvanta.test is signed in now and would be signed out');
    // Index 1 is the second button, "Cancel". This test queues no answer of its own, unlike the
    // one that accepts the link.
    expect(question.answer).toBe(1);
    // The session the link's code made is ended on the service; this app's own is untouched.
    await service.waitForRequest('GET /electron/api/logout 200', seen);
    expect(await sessionCookie(page, service.origin)).toBe(cookieBefore);
    // The reload makes the app establish again who is signed in, so a button left over from the
    // earlier rendering cannot pass the check.
    await page.reload();
    await profileButton(page).waitFor();
  });

  it('a link soon after "Sign in with your browser" signs in without asking', async () => {
    const service = await withCloud();
    const { app, page } = await launch(service);
    await page.getByRole('button', { name: 'Sign in with your browser' }).click();
    const signInWindow = await app.waitForWindow('electron/api/google/login');
    // The sign-in finishes in the user's own browser, which hands the app its link.
    await app.command({ cmd: 'closeWindow', id: signInWindow.id });
    // Closing the window does not withdraw the request to sign in: the link that follows still
    // counts as asked for, so no question may appear.
    expect(await startSecondInstance(app.userDataDir, [`corvanta://login?userId=${await service.issueLinkCode()}`])).toBe(0);
    await profileButton(page).waitFor();
    expect(await linkQuestions(app)).toEqual([]);
  });

  it('a cold start with a valid link asks, then opens signed in; a pasted link works where the link cannot reach the app', async () => {
    const service = await withCloud();
    const userDataDir = tempDir();
    dirs.push(userDataDir);
    const code = await service.issueLinkCode();
    // Starts the app directly instead of through the launch helper, which returns only after the
    // main page has loaded. The link is already in the arguments, so the answer must be queued
    // before that.
    const app = await startApp({ userDataDir, args: [`corvanta://login?userId=${code}`], env: service.env });
    apps.push(app);
    await app.command({ cmd: 'answers', messageBox: [0] });
    const first = await app.loadedPage(await app.waitForWindow('index.html'));
    await profileButton(first).waitFor();
    expect(await linkQuestions(app)).toHaveLength(1);
    await stopApp(app);

    // No directory is passed, so this start gets a fresh profile and opens signed out.
    const { page } = await launch(service);
    await signInPanel(page).waitFor();
    const field = page.getByLabel('Sign-in link');
    await field.fill('corvanta://login?userId=not-a-code');
    await page.getByRole('button', { name: 'Sign in with link' }).click();
    await page.getByRole('alert').waitFor();
    // The refused link must also mark the field itself, in addition to raising the alert.
    expect(await field.getAttribute('class')).toContain('error-msg');

    await field.fill(`corvanta://login?userId=${await service.issueLinkCode()}`);
    await page.getByRole('button', { name: 'Sign in with link' }).click();
    await profileButton(page).waitFor();
  });

  it('a sign-out while the service is out of reach still removes the session: the next start signs nobody in', async () => {
    const service = await withCloud();
    const userDataDir = tempDir();
    const first = await launch(service, { userDataDir });
    await signInThroughBrowser(first.app, first.page);
    await profileButton(first.page).click();
    // Closes the service but keeps using its data directory and port below, so it can return at
    // the same address with the same sessions.
    await service.service.close();
    await first.page.getByRole('button', { name: 'Sign out' }).click();
    await signInPanel(first.page).waitFor();
    // The panel can appear before the cookie has been removed, so this polls until the header text
    // is empty. Quitting earlier could carry the session into the next start.
    await waitUntil(async () => (await sessionCookie(first.page, service.origin)) === '', 'the session cookie to go');
    await stopApp(first.app);

    // The service comes back where it was, still holding the session it never heard end.
    restarted.push(await startCloudService({ dataDir: service.service.dataDir, port: Number(new URL(service.origin).port), log: (line) => service.requests.push(line) }));
    // The restarted service logs into the same request list, so the old entries have to be skipped
    // by position.
    const seen = service.requests.length;
    const second = await launch(service, { userDataDir });
    // Seeing this request shows that the second start asked the service who is signed in, which
    // the panel alone would not prove.
    await service.waitForRequest('GET /electron/api/getcurrentuser', seen);
    await signInPanel(second.page).waitFor();
    expect(await profileButton(second.page).count()).toBe(0);
  });

  it('asking for the sign-in window again brings the open one forward rather than opening another', async () => {
    const service = await withCloud();
    const { app, win, page } = await launch(service);
    await page.getByRole('button', { name: 'Sign in with your browser' }).click();
    const signInWindow = await app.waitForWindow('electron/api/google/login');
    // Puts the main window in front first; otherwise the sign-in window might already have focus
    // and the later check would prove nothing.
    await app.command({ cmd: 'trayMenuClick', label: 'Show App' });
    await app.waitForWindow('index.html', (found) => found.id === win.id && found.focused);

    await page.getByRole('button', { name: 'Sign in with your browser' }).click();
    const forward = await app.waitForWindow('electron/api/google/login', (found) => found.focused);
    // The same id means the open window was reused, and the count after it rules out an extra one
    // behind it.
    expect(forward.id).toBe(signInWindow.id);
    expect(await app.windows('electron/api/google/login')).toHaveLength(1);
  });

  it('a session that ended on the service: "Sign out" still signs the app out', async () => {
    const service = await withCloud();
    const { app, page } = await launch(service);
    await signInThroughBrowser(app, page);
    // The session ends on the service while the app runs.
    const ended = await fetch(`${service.origin}/electron/api/logout`, { headers: { cookie: await sessionCookie(page, service.origin) } });
    expect(ended.status).toBe(200);
    await profileButton(page).click();
    const seen = service.requests.length;
    await page.getByRole('button', { name: 'Sign out' }).click();
    // The session is already over, so the service refuses the app's logout with 401. The sign-in
    // panel must come back all the same.
    await service.waitForRequest('GET /electron/api/logout 401', seen);
    await signInPanel(page).waitFor();
  });
});

describe('the main window comes forward', () => {
  it('for a meeting prompt while a recording has it minimised', async () => {
    const service = await withCloud();
    const { app, page } = await startSignedIn(service);
    // This app was not started by the launch helper, so it has to be added to the cleanup list by
    // hand.
    apps.push(app);
    const [main] = await app.windows('index.html');
    await sendRequest(page, { message: 'startCaptureFlow' });
    await app.loadedPage(await app.waitForWindow('countDownNew.html'));
    // The window has to be seen minimised first, or the later check could pass without anything
    // having been brought forward.
    await app.waitForWindow('index.html', (found) => found.minimized);

    await app.command({ cmd: 'meetingDetected', window: { id: 'meet-window-1', platform: 'zoom', url: 'https://zoom.test/j/1', title: 'Standup' } });
    await page.getByRole('dialog', { name: 'Meeting in Progress' }).waitFor();
    // All three flags must hold at the same moment, and the id compared next shows it is the
    // original window and not a new one.
    const shown = await app.waitForWindow('index.html', (found) => !found.minimized && found.visible && found.focused);
    expect(shown.id).toBe(main.id);
  });
});

describe('a kill right after a sign-in or a sign-out', () => {
  /** Ends the app and its browser at once, with no chance to write anything out. */
  async function kill(app: AppHandle): Promise<void> {
    // The browser runs as a process of its own, and its id is read from a control file in the user
    // data directory.
    const { browserPid } = JSON.parse(fs.readFileSync(path.join(app.userDataDir, 'standin-control.json'), 'utf8')) as { browserPid: number };
    // SIGKILL cannot be caught, so neither process gets to save anything; only what was already on
    // disk is left for the next start.
    process.kill(browserPid, 'SIGKILL');
    app.child.kill('SIGKILL');
    await app.waitForExit();
    await app.stop();
    apps = apps.filter((item) => item !== app);
  }

  // Counts how often the log line occurs. A match without hits gives null, hence the fallback to
  // an empty list and a count of 0.
  const writtenOut = (app: AppHandle): number => (app.logText().match(/Session cookies written out/g) ?? []).length;

  it('keeps the sign-in, then the sign-out', async () => {
    const service = await withCloud();
    const userDataDir = tempDir();
    const first = await launch(service, { userDataDir });
    await signInThroughBrowser(first.app, first.page);
    // Without this wait the kill would race the write, and the sign-in might be lost for reasons
    // the test is not about.
    await waitUntil(() => writtenOut(first.app) === 1, 'the cookies written out after the sign-in');
    await kill(first.app);

    const second = await launch(service, { userDataDir });
    await profileButton(second.page).waitFor();
    await profileButton(second.page).click();
    // The log file is shared with the first run.
    const before = writtenOut(second.app);
    await second.page.getByRole('button', { name: 'Sign out' }).click();
    await signInPanel(second.page).waitFor();
    // Compared with the count taken before the click: if the log already held two such lines, this
    // waits for the third.
    await waitUntil(() => writtenOut(second.app) === before + 1, 'the cookies written out after the sign-out');
    await kill(second.app);

    // The service ended the session either way; the browser must not hold its cookie either.
    const third = await launch(service, { userDataDir });
    await signInPanel(third.page).waitFor();
    expect(await sessionCookie(third.page, service.origin)).toBe('');
  });
});

describe('what outlasts a restart', () => {
  it('keeps the chosen mode, the theme and the session, and resets the capture state', async () => {
    const service = await withCloud();
    const userDataDir = tempDir();
    const first = await launch(service, { userDataDir });
    await signInThroughBrowser(first.app, first.page);
    const page = first.page;
    // The start button is not offered until a mode has been chosen; after the restart its presence
    // shows that the choice was restored.
    expect(await page.getByRole('button', { name: 'Start Recording' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Screen Only' }).click();
    await page.getByRole('region', { name: 'Screen Only settings' }).waitFor();
    expect(await page.getByRole('button', { name: 'Screen Only' }).getAttribute('aria-pressed')).toBe('true');
    // The pressed button shows only what the page displays. The restart depends on the stored
    // value, so the test waits for that as well.
    await waitUntil(() => page.evaluate(() => window.settingsStore.get('selectedSection').then((value) => value === 'screen')), 'the mode to be stored');

    expect(await pageBackground(page)).toBe('rgb(248, 249, 252)');
    await page.getByRole('button', { name: 'Theme' }).click();
    await page.getByRole('menuitemradio', { name: 'Dark' }).click();
    expect(await page.getByRole('menu').count()).toBe(0);
    // The palette may change a moment after the click, so the colour is polled rather than read
    // once.
    await waitUntil(async () => (await pageBackground(page)) === 'rgb(15, 17, 23)', 'the dark palette');

    // What a previous run may leave behind.
    await page.evaluate(async () => {
      await window.settingsStore.set('duration', 42);
      await window.settingsStore.set('captureStart', true);
      localStorage.setItem('needCountDown', 'true');
      localStorage.setItem('documentId', '"0123456789abcdef0123456789abcdef"');
    });
    await stopApp(first.app);

    // The same directory brings back the stored settings, the local storage and the cookies of the
    // first run.
    const second = await launch(service, { userDataDir });
    await profileButton(second.page).waitFor();
    expect(await second.page.getByRole('button', { name: 'Screen Only' }).getAttribute('aria-pressed')).toBe('true');
    expect(await second.page.getByRole('button', { name: 'Start Recording' }).isVisible()).toBe(true);
    expect(await pageBackground(second.page)).toBe('rgb(15, 17, 23)');
    await second.page.getByRole('button', { name: 'Theme' }).click();
    expect(await second.page.getByRole('menuitemradio', { name: 'Dark' }).getAttribute('aria-checked')).toBe('true');

    const reset = await second.page.evaluate(async () => ({
      duration: await window.settingsStore.get('duration'),
      captureStart: await window.settingsStore.get('captureStart'),
      needCountDown: localStorage.getItem('needCountDown'),
      documentId: localStorage.getItem('documentId'),
      theme: localStorage.getItem('corvanta-theme'),
    }));
    // Local storage holds text, so "false" and "null" are strings here, and a missing key would
    // give a real null instead. The settings store keeps its types, hence a plain 0 and false.
    expect(reset).toEqual({ duration: 0, captureStart: false, needCountDown: 'false', documentId: 'null', theme: 'dark' });
  });
});

describe('device settings', () => {
  it("lists Chromium's fake devices, fills and repairs the stored choice, and keeps a pick", async () => {
    const service = await withCloud();
    const { app, page } = await launch(service);
    await signInThroughBrowser(app, page);
    // Plants an id that matches no device before the settings are opened, so that the repair can
    // be observed.
    await page.evaluate(() => window.settingsStore.set('selectedCameraDeviceId', 'a-camera-that-is-gone'));

    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    const list = (name: string) => page.getByRole('radiogroup', { name });
    const rows = list('Microphone').getByRole('radio');
    // Two rows are the minimum, because the second microphone is picked further down.
    await waitUntil(async () => (await rows.count()) >= 2, 'the microphones');
    const microphones = await rows.evaluateAll((items) => items.map((item) => ({ label: item.getAttribute('aria-label'), id: item.getAttribute('data-device-id'), checked: item.getAttribute('aria-checked') })));
    expect(microphones.map((item) => item.label)).toContain('Fake Default Audio Input');
    // Only the first row may be checked: with three microphones the expected list is true, false,
    // false.
    expect(microphones.map((item) => item.checked)).toEqual(['true', ...microphones.slice(1).map(() => 'false')]);
    expect(await page.getByText('Select the microphone used during recording').isVisible()).toBe(true);

    const stored = () =>
      page.evaluate(async () => ({
        mic: await window.settingsStore.get('selectedMicDeviceId'),
        speaker: await window.settingsStore.get('selectedSpeakerDeviceId'),
        camera: await window.settingsStore.get('selectedCameraDeviceId'),
      }));
    // The repair reaches the store some time after the page opens, so the stored value is polled
    // until the stale id is gone.
    await waitUntil(async () => (await stored()).camera !== 'a-camera-that-is-gone', 'the stale camera to be replaced');
    await page.getByRole('button', { name: 'Camera', exact: true }).click();
    const camera = list('Camera').getByRole('radio');
    expect(await camera.evaluateAll((items) => items.map((item) => [item.getAttribute('aria-label'), item.getAttribute('aria-checked')]))).toEqual([['fake_device_0', 'true']]);
    const cameraId = await camera.first().getAttribute('data-device-id');
    await page.getByRole('button', { name: 'Speaker', exact: true }).click();
    const speaker = list('Speaker').getByRole('radio').first();
    // The optional group accepts both a default output and a numbered one, whichever the browser
    // lists first.
    expect(await speaker.getAttribute('aria-label')).toMatch(/^Fake (Default )?Audio Output/);
    expect(await speaker.getAttribute('aria-checked')).toBe('true');
    // This snapshot is the baseline for the later check that a new microphone leaves the other two
    // choices alone.
    const filled = await stored();
    expect(filled).toEqual({ mic: microphones[0].id, camera: cameraId, speaker: await speaker.getAttribute('data-device-id') });

    await page.getByRole('button', { name: 'Microphone', exact: true }).click();
    await rows.nth(1).click();
    await waitUntil(async () => (await stored()).mic === microphones[1].id, 'the pick to be stored');

    // Back home and in again: the pick is still the checked one, and nothing else was rewritten.
    await page.getByRole('button', { name: 'Record' }).click();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await waitUntil(async () => (await rows.nth(1).getAttribute('aria-checked')) === 'true', 'the kept pick');
    expect(await rows.first().getAttribute('aria-checked')).toBe('false');
    // Everything from the snapshot must be unchanged except the microphone, which is overridden
    // with the picked id.
    expect(await stored()).toEqual({ ...filled, mic: microphones[1].id });

    await page.getByRole('tab', { name: 'Settings' }).click();
    const mode = (name: string) => page.getByRole('radio', { name });
    expect(await mode('Always ask').getAttribute('aria-checked')).toBe('true');
    await mode('Do not record').click();
    // Reads the mode and the detection flag as a pair, since one click is expected to settle both.
    const meeting = () => page.evaluate(async () => [await window.settingsStore.get('meetingRecordMode'), await window.settingsStore.get('autoDetectBot')]);
    await waitUntil(async () => (await meeting())[0] === 'never', 'the meeting mode');
    // The wait looks at the mode alone; this checks that the flag went with it, off for "never"
    // and, further down, on for "always".
    expect(await meeting()).toEqual(['never', false]);
    await mode('Always record').click();
    await waitUntil(async () => (await meeting())[0] === 'always', 'the meeting mode');
    expect(await meeting()).toEqual(['always', true]);
  });
});
