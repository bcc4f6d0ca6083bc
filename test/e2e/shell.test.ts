import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startCloud, type RunningCloud } from './cloud';
import { startApp, startSecondInstance, tempDir, waitForEvent, waitUntil, type AppHandle } from './harness';

let apps: AppHandle[] = [];
let cloud: RunningCloud | null = null;
let dirs: string[] = [];

afterEach(async () => {
  await Promise.all(apps.map((app) => app.stop()));
  apps = [];
  await cloud?.stop();
  cloud = null;
  for (const dir of dirs) {
    try {
      fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    } catch {
      // the browser's helpers may still be writing the profile; a leftover temp folder is harmless
    }
  }
  dirs = [];
});

async function withCloud(): Promise<RunningCloud> {
  cloud = await startCloud();
  return cloud;
}

/** Starts the app against the cloud in `userDataDir` (a fresh one when absent) and returns its main page. */
async function launch(service: RunningCloud, options: { userDataDir?: string; args?: string[] } = {}) {
  const userDataDir = options.userDataDir ?? tempDir();
  if (!dirs.includes(userDataDir)) dirs.push(userDataDir);
  const app = await startApp({ userDataDir, args: options.args, env: service.env });
  apps.push(app);
  const win = await app.waitForWindow('index.html');
  return { app, win, page: await app.loadedPage(win) };
}

/** Quits from the tray, as a user would, so the browser profile is written out before the next start. */
async function stopApp(app: AppHandle): Promise<void> {
  await app.command({ cmd: 'trayMenuClick', label: 'Quit Corvanta' }).catch(() => undefined);
  await app.waitForExit();
  await app.stop();
  apps = apps.filter((item) => item !== app);
}

const signInPanel = (page: Page) => page.getByTestId('sign-in-panel');
const profileButton = (page: Page) => page.getByRole('button', { name: 'Profile', exact: true });

async function signInThroughBrowser(app: AppHandle, page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sign in with your browser' }).click();
  const signInWindow = await app.waitForWindow('electron/api/google/login');
  const signInPage = await app.page(signInWindow);
  await signInPage.locator('#continue').click({ noWaitAfter: true });
  await profileButton(page).waitFor();
}

async function pageBackground(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

describe('signing in and out', () => {
  it('signs in through the sign-in window, shows the user, and signs out back to the sign-in panel', async () => {
    const service = await withCloud();
    const { app, win, page } = await launch(service);
    await signInPanel(page).waitFor();
    expect(await profileButton(page).count()).toBe(0);

    await signInThroughBrowser(app, page);
    await waitForEvent(app, win.id, 'browserSignInDone');
    await waitUntil(async () => (await app.windows('electron/api/google/login')).length === 0, 'the sign-in window to close');
    expect(await signInPanel(page).count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Select an option' }).isVisible()).toBe(true);
    const avatar = profileButton(page).getByRole('img', { name: 'avatar' });
    expect(await avatar.getAttribute('src')).toMatch(new RegExp(`^${service.origin}/avatars/.+\\.svg$`));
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

  it('a link with a valid code signs in; a made-up or reused code does not', async () => {
    const service = await withCloud();
    const used = await service.issueLinkCode();
    const login = await fetch(`${service.origin}/electron/api/custom-login/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: used }),
    });
    expect(login.status).toBe(200);

    const { app, page } = await launch(service);
    await signInPanel(page).waitFor();
    for (const code of ['made-up-code', used]) {
      const seen = service.requests.length;
      expect(await startSecondInstance(app.userDataDir, [`corvanta://login?userId=${code}`])).toBe(0);
      await service.waitForRequest('POST /electron/api/custom-login/login 401', seen);
      expect(await signInPanel(page).isVisible()).toBe(true);
    }

    const valid = await service.issueLinkCode();
    expect(await startSecondInstance(app.userDataDir, [`corvanta://login?userId=${valid}`])).toBe(0);
    await profileButton(page).waitFor();
    await profileButton(page).click();
    expect(await page.getByTestId('account-name').textContent()).toBe('Demo User');
    expect(app.logText()).not.toContain(valid);
  });

  it('a cold start with a valid link opens signed in, and a pasted link works where the link cannot reach the app', async () => {
    const service = await withCloud();
    const first = await launch(service, { args: [`corvanta://login?userId=${await service.issueLinkCode()}`] });
    await profileButton(first.page).waitFor();
    await stopApp(first.app);

    const { page } = await launch(service);
    await signInPanel(page).waitFor();
    const field = page.getByLabel('Sign-in link');
    await field.fill('corvanta://login?userId=not-a-code');
    await page.getByRole('button', { name: 'Sign in with link' }).click();
    await page.getByRole('alert').waitFor();
    expect(await field.getAttribute('class')).toContain('error-msg');

    await field.fill(`corvanta://login?userId=${await service.issueLinkCode()}`);
    await page.getByRole('button', { name: 'Sign in with link' }).click();
    await profileButton(page).waitFor();
  });
});

describe('what outlasts a restart', () => {
  it('keeps the chosen mode, the theme and the session, and resets the capture state', async () => {
    const service = await withCloud();
    const userDataDir = tempDir();
    const first = await launch(service, { userDataDir });
    await signInThroughBrowser(first.app, first.page);
    const page = first.page;
    expect(await page.getByRole('button', { name: 'Start Recording' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Screen Only' }).click();
    await page.getByRole('region', { name: 'Screen Only settings' }).waitFor();
    expect(await page.getByRole('button', { name: 'Screen Only' }).getAttribute('aria-pressed')).toBe('true');
    await waitUntil(() => page.evaluate(() => window.settingsStore.get('selectedSection').then((value) => value === 'screen')), 'the mode to be stored');

    expect(await pageBackground(page)).toBe('rgb(248, 249, 252)');
    await page.getByRole('button', { name: 'Theme' }).click();
    await page.getByRole('menuitemradio', { name: 'Dark' }).click();
    expect(await page.getByRole('menu').count()).toBe(0);
    await waitUntil(async () => (await pageBackground(page)) === 'rgb(15, 17, 23)', 'the dark palette');

    // What a previous run may leave behind.
    await page.evaluate(async () => {
      await window.settingsStore.set('duration', 42);
      await window.settingsStore.set('captureStart', true);
      localStorage.setItem('needCountDown', 'true');
      localStorage.setItem('documentId', '"0123456789abcdef0123456789abcdef"');
    });
    await stopApp(first.app);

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
    expect(reset).toEqual({ duration: 0, captureStart: false, needCountDown: 'false', documentId: 'null', theme: 'dark' });
  });
});

describe('device settings', () => {
  it("lists Chromium's fake devices, fills and repairs the stored choice, and keeps a pick", async () => {
    const service = await withCloud();
    const { app, page } = await launch(service);
    await signInThroughBrowser(app, page);
    await page.evaluate(() => window.settingsStore.set('selectedCameraDeviceId', 'a-camera-that-is-gone'));

    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    const list = (name: string) => page.getByRole('radiogroup', { name });
    const rows = list('Microphone').getByRole('radio');
    await waitUntil(async () => (await rows.count()) >= 2, 'the microphones');
    const microphones = await rows.evaluateAll((items) => items.map((item) => ({ label: item.getAttribute('aria-label'), id: item.getAttribute('data-device-id'), checked: item.getAttribute('aria-checked') })));
    expect(microphones.map((item) => item.label)).toContain('Fake Default Audio Input');
    expect(microphones.map((item) => item.checked)).toEqual(['true', ...microphones.slice(1).map(() => 'false')]);
    expect(await page.getByText('Select the microphone used during recording').isVisible()).toBe(true);

    const stored = () =>
      page.evaluate(async () => ({
        mic: await window.settingsStore.get('selectedMicDeviceId'),
        speaker: await window.settingsStore.get('selectedSpeakerDeviceId'),
        camera: await window.settingsStore.get('selectedCameraDeviceId'),
      }));
    await waitUntil(async () => (await stored()).camera !== 'a-camera-that-is-gone', 'the stale camera to be replaced');
    await page.getByRole('button', { name: 'Camera', exact: true }).click();
    const camera = list('Camera').getByRole('radio');
    expect(await camera.evaluateAll((items) => items.map((item) => [item.getAttribute('aria-label'), item.getAttribute('aria-checked')]))).toEqual([['fake_device_0', 'true']]);
    const cameraId = await camera.first().getAttribute('data-device-id');
    await page.getByRole('button', { name: 'Speaker', exact: true }).click();
    const speaker = list('Speaker').getByRole('radio').first();
    expect(await speaker.getAttribute('aria-label')).toMatch(/^Fake (Default )?Audio Output/);
    expect(await speaker.getAttribute('aria-checked')).toBe('true');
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
    expect(await stored()).toEqual({ ...filled, mic: microphones[1].id });

    await page.getByRole('tab', { name: 'Settings' }).click();
    const mode = (name: string) => page.getByRole('radio', { name });
    expect(await mode('Always ask').getAttribute('aria-checked')).toBe('true');
    await mode('Do not record').click();
    const meeting = () => page.evaluate(async () => [await window.settingsStore.get('meetingRecordMode'), await window.settingsStore.get('autoDetectBot')]);
    await waitUntil(async () => (await meeting())[0] === 'never', 'the meeting mode');
    expect(await meeting()).toEqual(['never', false]);
    await mode('Always record').click();
    await waitUntil(async () => (await meeting())[0] === 'always', 'the meeting mode');
    expect(await meeting()).toEqual(['always', true]);
  });
});
