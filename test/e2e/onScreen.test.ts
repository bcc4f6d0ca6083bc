// The app as a person meets it on the X display: dialogs in windows of their own answered with
// real X input, app windows that show only their page inside the screen, pages opened in the
// browser in an ordinary window, and nothing left running once the app is told to stop.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { eventsOf, sendRequest, startApp, tempDir, waitUntil, type AppHandle, type ShownOnScreen, type StandInState } from './harness';

/**
 * Two levels up from test/e2e is the project root, where the stopping test finds
 * scripts/run-app.mjs.
 */
const ROOT = path.resolve(__dirname, '../..');
/**
 * The tests expect an X display of exactly this size. On another size the bounds checks and the
 * tray's expected place no longer hold.
 */
const SCREEN = { x: 0, y: 0, width: 1920, height: 1080 };

/**
 * `shown` is there only while the dialog's window is on screen. An answered dialog stays in the
 * list with its `answer` but without `shown`.
 */
type DialogState = StandInState['dialogs'][number] & { shown?: { targetId: string; bounds: { x: number; y: number; width: number; height: number } } };

/**
 * Held outside the tests so that `afterEach` can stop the app even when an expectation throws. The
 * stopping test spawns its own process and leaves this null, which the optional call allows for.
 */
let app: AppHandle | null = null;
afterEach(async () => {
  await app?.stop();
  app = null;
});

/**
 * Blocks until xdotool ends, so consecutive calls reach the display in order. A non-zero exit or
 * five seconds without an end throws and fails the test. No shell is involved, so paths with
 * spaces need no quoting.
 */
function xdotool(...args: string[]): void {
  execFileSync('xdotool', args, { timeout: 5000 });
}

/**
 * A session on the browser as a whole rather than on one page: it can list targets and ask for the
 * window of any of them, also windows opened outside the app's own. The endpoint comes from the
 * control file in the user data folder, so the app must have written that first.
 */
async function browserSession(handle: AppHandle): Promise<CDPSession> {
  const control = JSON.parse(fs.readFileSync(path.join(handle.userDataDir, 'standin-control.json'), 'utf8')) as { cdpEndpoint: string };
  const browser = await chromium.connectOverCDP(control.cdpEndpoint);
  return browser.newBrowserCDPSession();
}

async function windowBounds(session: CDPSession, targetId: string): Promise<{ x: number; y: number; width: number; height: number }> {
  // The protocol names the corner left and top. It is renamed to x and y so that the result can be
  // compared directly with the bounds the app reports.
  const { bounds } = (await session.send('Browser.getWindowForTarget', { targetId })) as { bounds: { left: number; top: number; width: number; height: number } };
  return { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
}

/**
 * Touching edges count as inside: a strip at y 1040 that is 40 high ends at 1080 and passes, while
 * one 41 high does not.
 */
function inside(rect: { x: number; y: number; width: number; height: number }, area: typeof SCREEN): boolean {
  return rect.x >= area.x && rect.y >= area.y && rect.x + rect.width <= area.x + area.width && rect.y + rect.height <= area.y + area.height;
}

/** The dialog of a kind once its window is on screen, with the page it shows. */
async function shownDialog(handle: AppHandle, kind: string, index: number): Promise<{ dialog: DialogState; page: Page }> {
  const dialog = await waitUntil(async () => {
    // `index` counts the dialogs of this kind since the app started, answered ones included. The
    // second save dialog is therefore index 1 even though the first has closed.
    const found = ((await handle.state()).dialogs as DialogState[]).filter((item) => item.kind === kind)[index];
    return found?.shown ? found : null;
  }, `the ${kind} window`);
  const page = await handle.page({ targetId: dialog.shown!.targetId } as Parameters<AppHandle['page']>[0]);
  return { dialog, page };
}

/** Where on the X screen the centre of an element of a dialog lies. */
async function screenPoint(dialog: DialogState, page: Page, selector: string): Promise<[string, string]> {
  // The box is measured from the page's top left corner, so adding the window's corner gives a
  // screen point only because these windows have no bars above the page. With a window at x 600
  // and a box at 20 that is 100 wide, x is 600 + 20 + 50 = 670. The locator is strict: a selector
  // matching several elements throws.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  const { x, y } = dialog.shown!.bounds;
  return [String(Math.round(x + box.x + box.width / 2)), String(Math.round(y + box.y + box.height / 2))];
}

/**
 * Both parts are needed by the callers: requests are sent from the page, while their outcome is
 * looked up in the events under the window's id.
 */
async function mainPage(handle: AppHandle): Promise<{ id: number; page: Page }> {
  const win = await handle.waitForWindow('index.html');
  return { id: win.id, page: await handle.loadedPage(win) };
}

describe('dialogs a person answers', () => {
  it('saves through the visible save dialog with the mouse and keyboard, and shows a failed save in a message box', async () => {
    app = await startApp();
    const main = await mainPage(app);
    // Has to come before the request that opens a dialog, so that the dialog waits for real input.
    await app.command({ cmd: 'answers', person: true });
    const folder = tempDir('corvanta-typed-save-');
    const bytes = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 7, 7, 7]);

    await sendRequest(main.page, { message: 'saveVideo', url: bytes.toString('base64'), name: 'Team demo' });
    const save = await shownDialog(app, 'saveDialog', 0);
    // The bytes are WebM: that is the extension offered.
    expect(await save.page.inputValue('#path')).toMatch(/\/Downloads\/Team demo\.webm$/);
    expect(inside(save.dialog.shown!.bounds, SCREEN)).toBe(true);
    // The click puts the keyboard focus in the path field, since xdotool's keys go to whatever has
    // the focus. Ctrl+A then selects the offered path, so that typing replaces it.
    xdotool('mousemove', ...(await screenPoint(save.dialog, save.page, '#path')), 'click', '1');
    xdotool('key', 'ctrl+a');
    // Typed without an extension on purpose: the saved path expected below ends in .webm, so the
    // save has to add it.
    xdotool('type', '--delay', '5', path.join(folder, 'typed take'));
    xdotool('mousemove', ...(await screenPoint(save.dialog, save.page, '#save')), 'click', '1');
    const saved = await waitUntil(async () => (await eventsOf(app!, main.id, 'videoSaved'))[0]?.record, 'the save to end');
    expect(saved).toMatchObject({ outcome: 'saved', filePath: path.join(folder, 'typed take.webm') });
    expect(fs.readFileSync(path.join(folder, 'typed take.webm'))).toEqual(bytes);
    await waitUntil(() => save.page.isClosed(), 'the save dialog to close');

    await sendRequest(main.page, { message: 'saveVideo', url: bytes.toString('base64') });
    const second = await shownDialog(app, 'saveDialog', 1);
    xdotool('mousemove', ...(await screenPoint(second.dialog, second.page, '#path')), 'click', '1');
    xdotool('key', 'ctrl+a');
    // The folder `missing` is never created, so the write fails with ENOENT after the dialog
    // itself was accepted.
    xdotool('type', '--delay', '5', path.join(folder, 'missing', 'take.webm'));
    xdotool('key', 'Return');
    const failed = await shownDialog(app, 'messageBox', 0);
    expect(await failed.page.textContent('h1')).toBe('The video could not be saved.');
    expect(await failed.page.textContent('.detail')).toContain('ENOENT');
    // Still only the first save's event: the failure is not reported until the message box has
    // been answered.
    expect(await eventsOf(app, main.id, 'videoSaved')).toHaveLength(1);
    xdotool('mousemove', ...(await screenPoint(failed.dialog, failed.page, 'button')), 'click', '1');
    const outcomes = await waitUntil(async () => {
      const found = await eventsOf(app!, main.id, 'videoSaved');
      return found.length === 2 ? found.map((event) => event.record.outcome) : null;
    }, 'the failed save to be reported');
    expect(outcomes).toEqual(['saved', 'failed']);
    // Looked up again because `failed.dialog` is a snapshot from before the click. Answer 0 is the
    // index of the box's single button.
    const box = ((await app.state()).dialogs as DialogState[]).find((item) => item.kind === 'messageBox');
    expect(box).toMatchObject({ answer: 0 });
    expect(box?.shown).toBeUndefined();
  });

  it('takes Escape as Cancel, and closing the dialog window as well', async () => {
    app = await startApp();
    const main = await mainPage(app);
    await app.command({ cmd: 'answers', person: true });
    await sendRequest(main.page, { message: 'saveVideo', url: 'AAAA' });
    const first = await shownDialog(app, 'saveDialog', 0);
    xdotool('mousemove', ...(await screenPoint(first.dialog, first.page, '#path')), 'click', '1');
    xdotool('key', 'Escape');
    // The first request has to be finished before the second is sent, so that the two outcomes
    // belong to Escape and to the closed window in that order.
    await waitUntil(async () => (await eventsOf(app!, main.id, 'videoSaved')).length === 1, 'the first cancel');
    await sendRequest(main.page, { message: 'saveVideo', url: 'AAAA' });
    const second = await shownDialog(app, 'saveDialog', 1);
    await second.page.close();
    const outcomes = await waitUntil(async () => {
      const found = await eventsOf(app!, main.id, 'videoSaved');
      return found.length === 2 ? found.map((event) => event.record.outcome) : null;
    }, 'the second cancel');
    expect(outcomes).toEqual(['cancelled', 'cancelled']);
  });
});

describe('windows on the screen', () => {
  it('shows app windows without bars where the app puts them, and addresses in an ordinary browser window inside the screen', async () => {
    app = await startApp();
    const main = await mainPage(app);
    const session = await browserSession(app);
    const win = (await app.windows('index.html'))[0];
    // Outer and inner height are equal only when nothing but the page takes up the window's
    // height.
    expect(await main.page.evaluate(() => window.outerHeight - window.innerHeight)).toBe(0);
    expect(await windowBounds(session, win.targetId)).toEqual(win.bounds);

    await sendRequest(main.page, { message: 'openAddress', url: 'https://example.test/edit/video/1' });
    const target = await waitUntil(async () => {
      const { targetInfos } = (await session.send('Target.getTargets')) as { targetInfos: Array<{ targetId: string; url: string }> };
      return targetInfos.find((info) => info.url.startsWith('https://example.test/'));
    }, 'the browser window');
    const bounds = await windowBounds(session, target.targetId);
    expect(inside(bounds, SCREEN)).toBe(true);
    const page = await app.page({ targetId: target.targetId } as Parameters<AppHandle['page']>[0]);
    // An ordinary browser window: its tab strip and address bar sit above the page.
    expect(await page.evaluate(() => window.outerHeight - window.innerHeight)).toBeGreaterThan(40);
  });
});

function processesUsing(folder: string): number[] {
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    // Process folders are named by number. This also skips `self`, which would list the reading
    // process twice.
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The arguments are separated by NUL characters, but a folder lies within one argument, so a
      // plain search finds it. A process that has ended but is not yet reaped has an empty command
      // line and is not counted.
      if (fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(folder)) found.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

describe('stopping', () => {
  it('SIGTERM of the start script ends the app, every process of its browser and the local cloud service', async () => {
    // Two fresh folders serve as marks: a process belongs to this run if its command line names
    // one of them, and the folder tells the app's processes from the cloud service's.
    const userData = tempDir('corvanta-stop-');
    const cloudData = tempDir('corvanta-stop-cloud-');
    const child = spawn(process.execPath, [path.join(ROOT, 'scripts/run-app.mjs'), `--user-data-dir=${userData}`], {
      env: { ...process.env, CORVANTA_STANDIN_CONTROL: '1', CORVANTA_CLOUD_DATA_DIR: cloudData, CORVANTA_BACKEND_ORIGIN: '' },
      stdio: 'ignore',
    });
    // Listening starts at once, so an early exit is not missed. The code is null when a signal
    // ends the process, so the 0 expected below means that the script handled SIGTERM and exited
    // by itself.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    await waitUntil(() => fs.existsSync(path.join(userData, 'standin-control.json')), 'the app to start', 30_000);
    // Seeing the processes run first gives the later count of zero its meaning: a folder that
    // never matched would pass as well.
    await waitUntil(() => processesUsing(path.join(userData, 'browser-profile')).length >= 3, 'the browser to run');
    expect(processesUsing(cloudData)).toHaveLength(1);
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    await waitUntil(() => processesUsing(userData).length === 0 && processesUsing(cloudData).length === 0, 'every process to end', 10_000);
  });
});

describe('the tray on the screen', () => {
  /** Where on the X screen the centre of an element of one of the stand-in's own windows lies. */
  async function pointIn(handle: AppHandle, shown: ShownOnScreen, selector: string): Promise<[string, string]> {
    const page = await handle.page({ targetId: shown.targetId } as Parameters<AppHandle['page']>[0]);
    // `screenPoint` reads nothing of a dialog but `shown`, so the tray, its menu and a
    // notification can be passed in this shape.
    return screenPoint({ shown } as DialogState, page, selector);
  }

  it('is drawn below the work area, where its click and its menu bring back the minimised main window', async () => {
    app = await startApp();
    const main = await mainPage(app);
    const tray = await waitUntil(async () => (await app!.state()).tray?.drawn, 'the drawn tray');
    // In the strip below the work area (1040 px high on a 1080 px screen), at its right end.
    expect(inside(tray.bounds, SCREEN)).toBe(true);
    expect(tray.bounds.y).toBeGreaterThanOrEqual(1040);
    expect(tray.bounds.x + tray.bounds.width).toBeGreaterThan(1900);
    const trayPage = await app.page({ targetId: tray.targetId } as Parameters<AppHandle['page']>[0]);
    expect(await trayPage.getAttribute('#icon', 'title')).toBe('Corvanta');

    await sendRequest(main.page, { message: 'startCaptureFlow' });
    await app.waitForWindow('index.html', (win) => win.minimized);
    // Clicked once the chooser is on screen, as a person would see it.
    await app.loadedPage(await app.waitForWindow('countDownNew.html'));
    xdotool('mousemove', ...(await pointIn(app, tray, '#icon')), 'click', '1');
    // Waiting for the focus too settles the window before the next click, which hides it only if
    // it is already showing.
    await app.waitForWindow('index.html', (win) => !win.minimized && win.visible && win.focused);

    // A second click hides it, as the tray's click does; the menu's "Show App" brings it back.
    xdotool('mousemove', ...(await pointIn(app, tray, '#icon')), 'click', '1');
    await app.waitForWindow('index.html', (win) => !win.visible);
    xdotool('mousemove', ...(await pointIn(app, tray, '#icon')), 'click', '3');
    const menu = await waitUntil(async () => (await app!.state()).tray?.drawnMenu, 'the tray menu');
    expect(inside(menu.bounds, SCREEN)).toBe(true);
    const menuPage = await app.page({ targetId: menu.targetId } as Parameters<AppHandle['page']>[0]);
    expect(await menuPage.locator('button').allTextContents()).toEqual(['Show App', 'Quit Corvanta']);
    xdotool('mousemove', ...(await pointIn(app, menu, 'button[data-index="0"]')), 'click', '1');
    const shown = await app.waitForWindow('index.html', (win) => win.visible && win.focused);
    // The same id shows that the hidden window came back and no new one was opened.
    expect(shown.id).toBe(main.id);
    await waitUntil(async () => (await app!.state()).tray?.drawnMenu === null, 'the menu to close');
  });

  it('draws a notification that a click answers: the downloaded update restarts to install', async () => {
    const feed = tempDir('corvanta-feed-');
    // Written before the app starts, with a version high enough to count as an update.
    fs.writeFileSync(path.join(feed, 'latest.json'), JSON.stringify({ version: '99.0.0' }));
    app = await startApp({ env: { CORVANTA_UPDATE_FEED: feed } });
    // Shown to a person, the offer and the "Restart now" question wait for clicks.
    await app.command({ cmd: 'answers', person: true });
    const offer = await shownDialog(app, 'messageBox', 0);
    xdotool('mousemove', ...(await screenPoint(offer.dialog, offer.page, 'button.default')), 'click', '1');
    // The entry can be listed before its window is drawn, so the wait is for the window, whose
    // bounds the click needs.
    const note = await waitUntil(async () => (await app!.state()).notifications.find((item) => item.title === 'Update Ready')?.window, 'the notification', 20_000);
    expect(inside(note.bounds, SCREEN)).toBe(true);
    const notePage = await app.page({ targetId: note.targetId } as Parameters<AppHandle['page']>[0]);
    expect(await notePage.textContent('p')).toBe('Version 99.0.0 has been downloaded. Click to restart and install.');
    xdotool('mousemove', ...(await pointIn(app, note, 'h1')), 'click', '1');
    await waitUntil(() => fs.existsSync(path.join(feed, 'installed.json')), 'the install', 20_000);
    expect(JSON.parse(fs.readFileSync(path.join(feed, 'installed.json'), 'utf8'))).toMatchObject({ version: '99.0.0' });
  });
});
