/*
 * Starts the real app for each test and checks its life as a process: start-up, links handed over
 * by a second start, tray, shutdown, refused requests, navigation, the page bridge and updates.
 * Tests drive it from two sides, through requests sent from a page and through harness commands
 * such as tray clicks, then read the results from window state, recorded events, dialogs and the
 * log. Handles made by `launch` gather in one shared list that is emptied after each test. Where
 * nothing should happen, a test first waits for a later sign or a fixed pause, since an immediate
 * check would prove little.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { EVENT_CHANNEL } from '../../shared/channels';
import { sendRequest, startApp, startSecondInstance, tempDir, waitUntil, type AppHandle } from './harness';

let running: AppHandle[] = [];

/**
 * Takes the same arguments as startApp and registers the handle before returning it, so an app is
 * stopped even when the test fails halfway through.
 */
async function launch(...args: Parameters<typeof startApp>): Promise<AppHandle> {
  const app = await startApp(...args);
  running.push(app);
  return app;
}

afterEach(async () => {
  // Stops the apps side by side; the list is then replaced so that the next test does not stop
  // them again.
  await Promise.all(running.map((app) => app.stop()));
  running = [];
});

/** The user starts a sign-in from the app and finishes it in their own browser, which then hands the app its link. */
async function startSignIn(app: AppHandle, page: Page): Promise<void> {
  await sendRequest(page, { message: 'openSignInWindow' });
  // The service's page, not the app's: it has no bridge (and here no service answers it).
  const signInWindow = await waitUntil(async () => (await app.windows()).find((win) => !win.bridged), 'the sign-in window');
  // Closing the window does not call off the sign-in: the tests that use this helper still expect
  // the link sent afterwards to reach the page.
  await app.command({ cmd: 'closeWindow', id: signInWindow.id });
}

/**
 * Picks the linkSignIn events out of all that the app has recorded. The channel is compared first,
 * so the cast of the first argument applies only to records of the event channel.
 */
function linkEvents(app: AppHandle) {
  return app.state().then((state) =>
    state.events.filter((event) => event.channel === EVENT_CHANNEL && (event.args[0] as { message: string }).message === 'linkSignIn'),
  );
}

describe('start-up', () => {
  it('loads the main page with the bridge, makes the tray and writes the version first in the log', async () => {
    const app = await launch();
    const main = await app.waitForWindow('index.html');
    const page = await app.loadedPage(main);
    // The type checks happen in the page and only a boolean comes back, because functions can't be
    // passed out of evaluate.
    expect(await page.evaluate(() => typeof window.desktopApi.sendToMain === 'function' && typeof window.settingsStore.get === 'function')).toBe(true);
    // The raw transport stays out of the page's reach.
    expect(await page.evaluate(() => '__standinIpc' in window)).toBe(false);
    expect(await page.locator('#root').count()).toBe(1);
    const state = await app.state();
    expect(state.tray?.tooltip).toBe('Corvanta');
    // Separators are written as "-" so that one comparison covers labels, order and grouping of
    // the menu.
    expect(state.tray?.menu.map((item) => item.type === 'separator' ? '-' : item.label)).toEqual(['Show App', '-', 'Quit Corvanta']);
    expect(main).toMatchObject({ visible: true, contentProtection: true, bounds: { width: 758, height: 648 } });
    // The expected version is read from package.json, so a release needs no change here. Its dots
    // are escaped for the pattern: 1.2.3 becomes 1\.2\.3, which would not match 1x2x3.
    const version = JSON.parse(fs.readFileSync(path.resolve(__dirname, '../../package.json'), 'utf8')).version as string;
    expect(app.logText().split('\n')[0]).toMatch(new RegExp(`Application_version ${version.replace(/\./g, '\\.')}$`));
    const loginItem = JSON.parse(fs.readFileSync(path.join(app.userDataDir, 'login-item.json'), 'utf8'));
    expect(loginItem).toMatchObject({ openAtLogin: true, openAsHidden: true });
  });

  it("never hands a cold start's link to the page unasked, and never logs its code", async () => {
    // No sign-in was started from the app, and the service is out of reach: nobody is signed in.
    const app = await launch({ args: ['corvanta://signin?userId=cold-start-code'] });
    await app.loadedPage(await app.waitForWindow('index.html'));
    // Only after the app has given the link up does an empty event list say anything; checked
    // earlier, it could just mean that the link was still being handled.
    await waitUntil(() => app.logText().includes('Link sign-in failed'), 'the link to be given up');
    expect(await linkEvents(app)).toEqual([]);
    expect(await app.windows('index.html')).toHaveLength(1);
    expect(app.logText()).not.toContain('cold-start-code');
  });

  it('hands a later start with a link to the running instance, which comes forward', async () => {
    const app = await launch();
    const main = await app.waitForWindow('index.html');
    // A sign-in has to be under way for the link to be passed on, in contrast to the cold start
    // above, where none was begun.
    await startSignIn(app, await app.loadedPage(main));
    // The click hides the visible window, so that its coming forward later can be told apart from
    // its never having moved.
    await app.command({ cmd: 'trayClick' });
    await waitUntil(async () => !(await app.windows('index.html'))[0].visible, 'the main window to hide');

    // The second process gets the same user data folder, which makes it find the running instance.
    // It must end by itself with code 0.
    const code = await startSecondInstance(app.userDataDir, ['corvanta://signin?userId=later-code']);
    expect(code).toBe(0);
    const events = await waitUntil(async () => {
      const found = await linkEvents(app);
      // Returning null keeps the wait going until the event is there and its `heard` value is no
      // longer negative.
      return found.length > 0 && found[0].heard >= 0 ? found : null;
    }, 'the hand-off');
    expect(events[0].args[0]).toEqual({ message: 'linkSignIn', userId: 'later-code' });
    const after = await waitUntil(async () => (await app.windows('index.html')).find((win) => win.visible && win.focused), 'the main window forward');
    // The same id and a single main window show that the existing window was brought back and no
    // new one was made.
    expect(after.id).toBe(main.id);
    expect(await app.windows('index.html')).toHaveLength(1);
    expect(app.logText()).not.toContain('later-code');
    // The later start only handed its link over: it wrote nothing into this instance's log.
    expect(app.logText().match(/Application_version/g)).toHaveLength(1);
  });

  it('a hidden login start shows no window until "Show App"', async () => {
    const app = await launch({ args: ['--hidden'] });
    const main = await app.waitForWindow('index.html');
    await app.loadedPage(main);
    // The page has loaded by now, so a window that shows itself on loading would be caught too.
    expect((await app.windows()).filter((win) => win.visible)).toEqual([]);
    await app.command({ cmd: 'trayMenuClick', label: 'Show App' });
    const shown = await app.waitForWindow('index.html', (win) => win.visible && win.focused);
    expect(shown.id).toBe(main.id);
  });
});

describe('tray and shutdown', () => {
  // Both ways back run through the same test body. The first entry of each row only fills the %s
  // in the title, which is why the parameter is unused.
  it.each([
    ['"Show App"', { cmd: 'trayMenuClick', label: 'Show App' }],
    ['a click of the icon', { cmd: 'trayClick' }],
  ])('%s brings back the main window a recording minimised', async (_case, click) => {
    const app = await launch();
    const main = await app.waitForWindow('index.html');
    const page = await app.loadedPage(main);
    // Starting a capture flow minimises the main window, as every recording does.
    await sendRequest(page, { message: 'startCaptureFlow' });
    // The click must meet a window that is already minimised. Sent sooner, a tray click would find
    // it visible and hide it instead.
    await app.waitForWindow('index.html', (win) => win.minimized);
    await app.command(click);
    const shown = await app.waitForWindow('index.html', (win) => !win.minimized && win.visible && win.focused);
    expect(shown.id).toBe(main.id);
  });

  it('toggles the main window on tray clicks, hides it on close and quits from the tray', async () => {
    const app = await launch();
    const main = await app.waitForWindow('index.html');
    await app.loadedPage(main);
    await app.command({ cmd: 'trayClick' });
    await app.waitForWindow('index.html', (win) => !win.visible);
    await app.command({ cmd: 'trayClick' });
    await app.waitForWindow('index.html', (win) => win.visible && win.focused);

    // A close only hides the main window: the id stays the same and the process lives on, which
    // leaves the tray's quit item as the way out.
    await app.command({ cmd: 'closeWindow', id: main.id });
    const hidden = await app.waitForWindow('index.html', (win) => !win.visible);
    expect(hidden.id).toBe(main.id);
    expect(app.exited).toBe(false);

    // Quitting may cut the connection before the command is answered, so a rejection here is
    // ignored; the exit code on the next line is the real check.
    await app.command({ cmd: 'trayMenuClick', label: 'Quit Corvanta' }).catch(() => undefined);
    expect(await app.waitForExit()).toBe(0);
  });
});

describe('requests that do not fit their kind', () => {
  it('drops them with one line naming the kind, and the app runs on', async () => {
    const app = await launch();
    const main = await app.waitForWindow('index.html');
    const page = await app.loadedPage(main);
    // Three names that are no strings, yet could slip past a loose check: a number, an object that
    // has a `trim` which can't be called, and an array that turns into "clip" when converted to
    // text.
    for (const name of [5, { trim: 1 }, ['clip']]) await sendRequest(page, { message: 'saveVideo', url: 'AAAA', name });
    await sendRequest(page, { message: 'openPreview', blobUrl: 'blob:x', title: { text: 'private-title' } });
    // This request was sent last, so once its refusal is logged the three before it are expected
    // in the log as well.
    await waitUntil(() => app.logText().includes('Request dropped: openPreview'), 'the last refusal');
    // Exactly three matches mean one line for each bad saveVideo, with no repeats.
    expect(app.logText().match(/Request dropped: saveVideo does not fit its shape/g)).toHaveLength(3);
    expect(app.logText()).not.toContain('private-title');
    expect((await app.state()).dialogs).toEqual([]);
    // The same kind of request with a proper title still opens a preview, so the refusals above
    // left the handling intact.
    await sendRequest(page, { message: 'openPreview', blobUrl: 'blob:x', title: 'Demo' });
    await app.waitForWindow('preview.html');
    expect(app.exited).toBe(false);
  });
});

describe('app windows stay on the app', () => {
  it('a page cannot navigate its window away, by address or by link, and may move between its own pages', async () => {
    const app = await launch();
    const main = await app.waitForWindow('index.html');
    const page = await app.loadedPage(main);
    await page.evaluate(() => {
      window.location.href = 'https://elsewhere.example/phish';
    });
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'file:///etc/passwd';
      document.body.append(link);
      link.click();
    });
    // A refused navigation gives no event to wait for, so both attempts get a fixed half second in
    // which they could have taken effect.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(new URL((await app.windows())[0].url).pathname).toBe('/index.html');
    // The bridge would be gone if another document had replaced the app's page.
    expect(await page.evaluate(() => typeof window.desktopApi.sendToMain)).toBe('function');

    await page.evaluate(() => {
      window.location.href = '/preview.html';
    });
    // Matching on the id shows that the main window itself moved to the preview page; a newly
    // opened preview window would not count.
    await app.waitForWindow('preview.html', (win) => win.id === main.id);
  });
});

describe('page bridge', () => {
  it('tells every window following a key about a write by either of them', async () => {
    const app = await launch();
    const main = await app.waitForWindow('index.html');
    const mainPage = await app.loadedPage(main);
    await mainPage.evaluate(() => window.desktopApi.sendToMain('corvanta:request', { message: 'openPreview', blobUrl: 'blob:x', title: 'Demo' }));
    const preview = await app.waitForWindow('preview.html');
    expect(preview.parentId).toBe(main.id);
    const previewPage = await app.loadedPage(preview);

    // Results of evaluate are copies, so the list is kept on the page's own window object, where
    // the listener goes on filling it and a later evaluate can read it.
    const follow = (page: typeof mainPage) =>
      page.evaluate(() => {
        const heard: unknown[] = [];
        (window as unknown as { heard: unknown[] }).heard = heard;
        window.settingsStore.onChanged('cameraShape', (value) => heard.push(value));
      });
    await follow(mainPage);
    await follow(previewPage);
    // The two writes run one after the other, so their order is fixed: both windows should hear
    // "square" and then "rectangle", and so each hears its own write too.
    await mainPage.evaluate(() => window.settingsStore.set('cameraShape', 'square'));
    await previewPage.evaluate(() => window.settingsStore.set('cameraShape', 'rectangle'));
    const heardIn = (page: typeof mainPage) => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard);
    // A finished write does not mean that its notice has arrived everywhere, so the lists are read
    // once both have two entries.
    await waitUntil(async () => (await heardIn(mainPage)).length === 2 && (await heardIn(previewPage)).length === 2, 'both notices in both windows');
    expect(await heardIn(mainPage)).toEqual(['square', 'rectangle']);
    expect(await heardIn(previewPage)).toEqual(['square', 'rectangle']);
    expect(await previewPage.evaluate(() => window.settingsStore.get('cameraShape'))).toBe('rectangle');
    expect(await previewPage.evaluate(() => window.settingsStore.get('neverWritten'))).toBeUndefined();
  });

  it('removing one listener of the event channel leaves the other listening', async () => {
    const app = await launch();
    const main = await app.waitForWindow('index.html');
    const page = await app.loadedPage(main);
    // The channel name is passed in as an argument because the function runs in the page, where
    // this module's imports do not exist.
    await page.evaluate((channel) => {
      const log: string[] = [];
      const first = (record: { message: string }) => log.push(`first:${record.message}`);
      const second = (record: { message: string }) => log.push(`second:${record.message}`);
      window.desktopApi.receiveFromMain(channel, first);
      window.desktopApi.receiveFromMain(channel, second);
      window.desktopApi.removeTheListener(channel, first);
      // Removing a function that was never registered must do nothing; were it to clear the
      // channel, `second` would go silent and the wait below would time out.
      window.desktopApi.removeTheListener(channel, () => undefined);
      (window as unknown as { log: string[] }).log = log;
    }, EVENT_CHANNEL);
    await startSignIn(app, page);
    expect(await startSecondInstance(app.userDataDir, ['corvanta://signin?userId=x1'])).toBe(0);
    const log = await waitUntil(async () => {
      const seen = await page.evaluate(() => (window as unknown as { log: string[] }).log);
      return seen.length > 0 ? seen : null;
    }, 'the event');
    // One entry proves two things: `first` is really gone, and `second` is called once for one
    // event.
    expect(log).toEqual(['second:linkSignIn']);
  });
});

describe('updates', () => {
  it('asks, downloads on consent, notifies and restarts to install', async () => {
    // A temporary folder plays the update feed: the app finds latest.json there, and the install
    // leaves installed.json in the same place. The version 99.0.0 is there to be higher than the
    // app's own.
    const feed = tempDir('corvanta-feed-');
    fs.writeFileSync(path.join(feed, 'latest.json'), JSON.stringify({ version: '99.0.0' }));
    const app = await launch({ env: { CORVANTA_UPDATE_FEED: feed } });
    await app.loadedPage(await app.waitForWindow('index.html'));
    await waitUntil(() => fs.existsSync(path.join(feed, 'installed.json')), 'the install', 20_000);
    // The app ends on its own as part of installing, so the test sends no quit.
    expect(await app.waitForExit()).toBe(0);
    const installed = JSON.parse(fs.readFileSync(path.join(feed, 'installed.json'), 'utf8'));
    expect(installed).toMatchObject({ version: '99.0.0', isSilent: false, via: 'quitAndInstall' });
    const log = app.logText();
    for (const line of ['update-available', 'progress', 'update-downloaded']) expect(log).toContain(line);
  });

  it('"Later" on the offer downloads nothing', async () => {
    const feed = tempDir('corvanta-feed-');
    fs.writeFileSync(path.join(feed, 'latest.json'), JSON.stringify({ version: '99.0.0' }));
    const app = await launch({ env: { CORVANTA_UPDATE_FEED: feed } });
    // Queued before the offer appears, so that it is there when the dialog asks. The value 1 is
    // the index of the button to press, here "Later".
    await app.command({ cmd: 'answers', messageBox: [1] });
    const state = await waitUntil(async () => {
      const current = await app.state();
      // Hands back the state in which the offer was seen, so its text can be checked without
      // asking again.
      return current.dialogs.some((dialog) => dialog.options.title === 'Update Available') ? current : null;
    }, 'the offer', 20_000);
    expect(state.dialogs.find((dialog) => dialog.options.title === 'Update Available')?.options.message).toBe(
      'Version 99.0.0 is available. Would you like to download it now?',
    );
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(app.logText()).not.toContain('update-downloaded');
    // Still one dialog after the pause: declining led to neither a download nor a second question.
    expect((await app.state()).dialogs).toHaveLength(1);
  });
});
