/*
 * Plays the part of the app's pages: it sends their requests to the main process and checks the
 * windows, events, dialogs and log lines that follow. A capture runs from startCaptureFlow in the
 * main window to a choice in the chooser, then either through a countdown or through the region
 * selector, and ends with sourceChosen back in the main window, where a real capture shows what
 * would be recorded. Requests go out from loaded pages, and countdownEnded counts only while a
 * countdown is running. Each test starts its own app in the shared variable, and the hook stops
 * it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { captureInPage, eventsOf, sendRequest, startApp, tempDir, waitForEvent, waitUntil, type AppHandle, type WindowInfo } from './harness';

/**
 * The colours that tell the capture sources apart, as red, green and blue. A screen's colour goes
 * with its place in the list of displays, not with being the primary: in PRIMARY_SECOND the
 * primary display is expected to show SCREEN_2.
 */
const SCREEN_1 = [0x20, 0x3a, 0x5c];
const SCREEN_2 = [0x6b, 0x1d, 0x1d];
const NOTES = [0x2a, 0x6f, 0x97];
const BROWSER = [0x8f, 0x2d, 0x56];
/**
 * The displays differ in size as well as colour, so a captured width of 1280 also points to the
 * second one.
 */
const TWO_SCREENS = {
  displays: [{ bounds: { x: 0, y: 0, width: 1920, height: 1080 } }, { bounds: { x: 1920, y: 0, width: 1280, height: 720 } }],
  windows: [{ name: 'Notes - Untitled' }, { name: 'Web Browser - Start Page' }],
};

// The primary display listed second, with another display left of it.
const PRIMARY_SECOND = {
  displays: [{ bounds: { x: -1280, y: 0, width: 1280, height: 1024 } }, { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, primary: true }],
  windows: [{ name: 'Notes - Untitled' }],
};

/**
 * Callbacks below write app! because TypeScript drops the non-null narrowing of a reassigned
 * variable inside a closure.
 */
let app: AppHandle | null = null;
afterEach(async () => {
  await app?.stop();
  app = null;
});

/**
 * Allows 12 either way in each channel, since a captured picture need not keep exact values: a red
 * of 32 accepts 20 to 44. Any two of the four colours above differ by more than 24 in some
 * channel, so one picture cannot pass for both.
 */
function closeTo(rgb: number[], expected: number[]): boolean {
  return rgb.every((value, index) => Math.abs(value - expected[index]) <= 12);
}

/**
 * Gives both handles a test needs: the window's id to look up events sent to it, and its loaded
 * page to send requests from.
 */
async function mainWindow(handle: AppHandle) {
  const win = await handle.waitForWindow('index.html');
  return { win, page: await handle.loadedPage(win) };
}

/**
 * Opens the chooser as the app does, by a request from the main window, and waits for its page to
 * load so that the caller can send a choice at once.
 */
async function openChooser(handle: AppHandle) {
  const main = await mainWindow(handle);
  await sendRequest(main.page, { message: 'startCaptureFlow' });
  const chooser = await handle.waitForWindow('countDownNew.html');
  return { main, chooser, chooserPage: await handle.loadedPage(chooser) };
}

async function gone(handle: AppHandle, page: string): Promise<boolean> {
  return (await handle.windows(page)).length === 0;
}

describe('capture chooser flow', () => {
  it('one screen: Full Screen counts down, then the main window records the first screen with the tone', async () => {
    app = await startApp();
    const { main, chooser, chooserPage } = await openChooser(app);
    expect(new URL(chooser.url).search).toBe('?needCountDown=false&captureStart=false');
    expect((await app.windows('index.html'))[0].minimized).toBe(true);
    // The bounds in chooser date from when the window was found, and it is still moved after that.
    // The wait is for its final width, and the whole rectangle is then read afresh.
    await waitUntil(async () => (await app!.windows('countDownNew.html'))[0].bounds.width === 1080, 'the chooser to take its final place');
    expect((await app.windows('countDownNew.html'))[0].bounds).toEqual({ x: 0, y: 0, width: 1080, height: 1080 });

    // With a single screen there is nothing to pick, so this choice leads straight to
    // startCountdown without a sourceList.
    await sendRequest(chooserPage, { message: 'chooserChoice', value: 'fullScreen' });
    await waitForEvent(app, chooser.id, 'startCountdown');
    // Sent by the test as soon as the countdown has started, so the test does not depend on the
    // page's own timing.
    await sendRequest(chooserPage, { message: 'countdownEnded' });
    // Comparing the whole record also shows that a full-screen choice carries no region.
    expect(await waitForEvent(app, main.win.id, 'sourceChosen')).toEqual({ message: 'sourceChosen', source: 'screen:0:0' });
    await waitUntil(() => gone(app!, 'countDownNew.html'), 'the chooser to close');
    expect((await app.windows('index.html'))[0].focused).toBe(true);

    // The main window's page captures with the source it has just been given. Colour and size
    // identify the screen, and one audio track between 425 and 455 Hz shows that the tone came
    // with it.
    const capture = await captureInPage(main.page);
    expect(closeTo(capture.rgb, SCREEN_1)).toBe(true);
    expect({ width: capture.width, height: capture.height }).toEqual({ width: 1920, height: 1080 });
    expect(capture.audioTracks).toBe(1);
    expect(Math.abs(capture.toneHz - 440)).toBeLessThan(15);
  });

  it('two screens: the chooser lists both, and picking the second records the second', async () => {
    app = await startApp({ desktop: TWO_SCREENS });
    const { main, chooser, chooserPage } = await openChooser(app);
    // The same choice as with one screen, but with two displays the answer is a list to pick from,
    // and the countdown waits for the pick.
    await sendRequest(chooserPage, { message: 'chooserChoice', value: 'fullScreen' });
    const list = (await waitForEvent(app, chooser.id, 'sourceList')).thumbnailArray as Array<{ id: string; name: string; thumbnailUrl: string }>;
    expect(list.map((entry) => entry.id)).toEqual(['screen:0:0', 'screen:1:0']);
    expect(list.every((entry) => entry.thumbnailUrl.startsWith('data:image/png;base64,'))).toBe(true);
    // The field is called windowId for screens too: it takes the id of any entry in the list.
    await sendRequest(chooserPage, { message: 'chooserChoice', value: 'sourceChosen', windowId: 'screen:1:0' });
    await waitForEvent(app, chooser.id, 'startCountdown');
    await sendRequest(chooserPage, { message: 'countdownEnded' });
    expect((await waitForEvent(app, main.win.id, 'sourceChosen')).source).toBe('screen:1:0');
    const capture = await captureInPage(main.page);
    expect(closeTo(capture.rgb, SCREEN_2)).toBe(true);
    expect(capture.width).toBe(1280);
  });

  it.each([
    ['stays open', false, BROWSER],
    ['closes before the countdown ends', true, NOTES],
  ])('a window picked from the list that %s', async (_case, closeIt, expected) => {
    app = await startApp();
    const { main, chooser, chooserPage } = await openChooser(app);
    await sendRequest(chooserPage, { message: 'chooserChoice', value: 'listWindows' });
    const list = (await waitForEvent(app, chooser.id, 'sourceList')).thumbnailArray as Array<{ id: string; name: string }>;
    expect(list.map((entry) => entry.name)).toEqual(['Notes - Untitled', 'Web Browser - Start Page']);
    // Window ids are not known beforehand, so the id comes from the list, after the names above
    // have fixed which entry is which.
    const picked = list[1].id;
    await sendRequest(chooserPage, { message: 'chooserChoice', value: 'sourceChosen', windowId: picked });
    await waitForEvent(app, chooser.id, 'startCountdown');
    // The set of windows changes between the pick and the end of the countdown. The source sent
    // must still be the id picked, not whatever now stands at that place in a newer list.
    await app.command({ cmd: 'openAppWindow', name: 'Opened meanwhile' });
    if (closeIt) await app.command({ cmd: 'closeAppWindow', name: 'Web Browser - Start Page' });
    await sendRequest(chooserPage, { message: 'countdownEnded' });
    // The id stays the picked one even when that window has closed. What changes is the picture:
    // the capture then shows Notes, the first entry of the list, instead of the browser.
    expect((await waitForEvent(app, main.win.id, 'sourceChosen')).source).toBe(picked);
    expect(closeTo((await captureInPage(main.page)).rgb, expected)).toBe(true);
  });
});

describe('region flow', () => {
  // Lies well inside the screen it names, ending at 740 across and 480 down, and the screen size
  // matches the display the selector covers.
  const REGION = { x: 100, y: 120, width: 640, height: 360, screenWidth: 1920, screenHeight: 1080, dpr: 1 };

  async function openSelector(handle: AppHandle) {
    const opened = await openChooser(handle);
    await sendRequest(opened.chooserPage, { message: 'chooserChoice', value: 'region' });
    const selector = await handle.waitForWindow('regionSelectorNew.html');
    // Checked without waiting: the chooser has to be gone by the time the selector is there. The
    // chooser and its page in the returned object therefore belong to a closed window.
    expect(await gone(handle, 'countDownNew.html')).toBe(true);
    return { ...opened, selector, selectorPage: await handle.loadedPage(selector) };
  }

  it('a chosen region reaches the main window with the first screen; the selector stays as a border out of the recording', async () => {
    app = await startApp();
    const { main, selector, selectorPage } = await openSelector(app);
    // The full height of 1080 matters: the selector covers the whole display, not just the work
    // area of 1040.
    expect(selector.bounds).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    expect(selector).toMatchObject({ alwaysOnTop: true, level: 'screen-saver', contentProtection: false });
    await sendRequest(selectorPage, { message: 'regionChosen', region: REGION });
    expect(await waitForEvent(app, main.win.id, 'sourceChosen')).toEqual({ message: 'sourceChosen', source: 'screen:0:0', region: REGION });
    expect((await waitForEvent(app, selector.id, 'showRegionBorder')).region).toEqual(REGION);
    const border = (await app.windows('regionSelectorNew.html'))[0];
    // The selector's own window has turned into the border. Mouse clicks now pass through it to
    // what lies below, and content protection, off while the region was being chosen, keeps it out
    // of the capture.
    expect(border).toMatchObject({ ignoreMouseEvents: true, forwardMouseEvents: false, contentProtection: true });
    expect((await app.windows('index.html'))[0]).toMatchObject({ minimized: false, focused: true });
    expect(closeTo((await captureInPage(main.page)).rgb, SCREEN_1)).toBe(true);
  });

  it('Region cancelled reopens the chooser on its menu', async () => {
    app = await startApp();
    const { main, selectorPage } = await openSelector(app);
    // Set to true first, so that the false read at the end can only come from the cancelling.
    // Without this line the last check would pass even if nothing had been written.
    await main.page.evaluate(() => window.settingsStore.set('needCountDown', true));
    await sendRequest(selectorPage, { message: 'regionCancelled' });
    // The first chooser closed when the selector opened, so the window found here is a new one.
    const chooser = await app.waitForWindow('countDownNew.html');
    expect(new URL(chooser.url).search).toBe('?needCountDown=false&captureStart=false');
    await waitForEvent(app, chooser.id, 'showCaptureMenu');
    expect(await gone(app, 'regionSelectorNew.html')).toBe(true);
    // Written by the main process itself: no notice, but the next read sees it.
    expect(await main.page.evaluate(() => window.settingsStore.get('needCountDown'))).toBe(false);
  });

  it('Cancel recording leaves no chooser or selector and tells the main window', async () => {
    app = await startApp();
    const { main, selectorPage } = await openSelector(app);
    // The region step closed the first chooser, so the flow is started again to have one that can
    // send the cancel request.
    await sendRequest(main.page, { message: 'startCaptureFlow' });
    const chooser = await app.waitForWindow('countDownNew.html');
    await sendRequest(await app.loadedPage(chooser), { message: 'cancelRecording' });
    await waitForEvent(app, main.win.id, 'recordingCancelled');
    // The event can arrive before the windows have closed, so both are polled together.
    await waitUntil(async () => (await gone(app!, 'countDownNew.html')) && (await gone(app!, 'regionSelectorNew.html')), 'both to close');
    await waitUntil(() => selectorPage.isClosed(), 'the selector page to close');
    expect((await app.windows('index.html'))[0].focused).toBe(true);
  });
});

describe('services', () => {
  it('saves base64 text and bytes as the same file, offers Desktop_Recording, and reports each outcome', async () => {
    app = await startApp();
    const { win, page } = await mainWindow(app);
    const folder = tempDir('corvanta-saves-');
    // Contains 0 and values above 127, which would be damaged if the bytes were handled as text
    // anywhere on the way.
    const bytes = [0x1a, 0x45, 0xdf, 0xa3, 0, 1, 2, 250, 255];
    await app.command({ cmd: 'answers', save: { directory: folder, fileName: 'from-text.webm' } });
    await sendRequest(page, { message: 'saveVideo', url: Buffer.from(bytes).toString('base64'), type: 'webm' });
    // The answer set for the dialog applies to whichever save asks next. Waiting for this save's
    // event before setting another answer keeps the two files from being mixed up.
    await waitUntil(async () => (await eventsOf(app!, win.id, 'videoSaved')).length === 1, 'the first save');
    await app.command({ cmd: 'answers', save: { directory: folder, fileName: 'from-bytes.webm' } });
    // The array crosses into the page as plain numbers and becomes a Uint8Array there, so it is
    // the page that sends real bytes.
    await page.evaluate((data) => window.desktopApi.sendToMain('corvanta:request', { message: 'saveVideo', url: new Uint8Array(data), name: 'Corvanta_x' }), bytes);
    await waitUntil(async () => (await eventsOf(app!, win.id, 'videoSaved')).length === 2, 'the second save');
    expect(fs.readFileSync(path.join(folder, 'from-text.webm'))).toEqual(Buffer.from(bytes));
    expect(fs.readFileSync(path.join(folder, 'from-bytes.webm'))).toEqual(Buffer.from(bytes));
    // The app's state lists message boxes among its dialogs as well, so only the save dialogs are
    // kept. The first request gave no name and shows the default one, and the second shows its
    // own.
    const dialogs = (await app.state()).dialogs.filter((dialog) => dialog.kind === 'saveDialog');
    // The bytes are WebM: the dialog offers that extension and that filter, never .mp4.
    expect(dialogs.map((dialog) => dialog.options.defaultPath)).toEqual(['Desktop_Recording.webm', 'Corvanta_x.webm']);
    expect(dialogs.map((dialog) => dialog.options.filters)).toEqual([
      [{ name: 'Videos', extensions: ['webm'] }],
      [{ name: 'Videos', extensions: ['webm'] }],
    ]);

    await app.command({ cmd: 'answers', save: { cancel: true } });
    await sendRequest(page, { message: 'saveVideo', url: 'AAAA' });
    await waitUntil(async () => (await eventsOf(app!, win.id, 'videoSaved')).length === 3, 'the cancelled save');
    // These folders are not created, so the user's answer is accepted but writing the file fails.
    await app.command({ cmd: 'answers', save: { directory: path.join(folder, 'missing', 'deeper') } });
    await sendRequest(page, { message: 'saveVideo', url: 'AAAA' });
    // The events add up over the whole test, so four of them means the last save has been reported
    // too. Their order is the order of the requests.
    const outcomes = await waitUntil(async () => {
      const found = await eventsOf(app!, win.id, 'videoSaved');
      return found.length === 4 ? found.map((event) => event.record.outcome) : null;
    }, 'all four outcomes');
    expect(outcomes).toEqual(['saved', 'saved', 'cancelled', 'failed']);
    // Exactly one box: the failed write is shown to the user, while a cancelled dialog passes in
    // silence.
    const errorBoxes = (await app.state()).dialogs.filter((dialog) => dialog.kind === 'messageBox' && dialog.options.type === 'error');
    expect(errorBoxes).toHaveLength(1);
    expect(app.logText()).toContain('Save video failed');
  });

  it('opens only web addresses in the browser', async () => {
    app = await startApp();
    const { page } = await mainWindow(app);
    // The one acceptable address goes last, so waiting for it to open gives the three before it
    // their turn. An address opened wrongly would then show up in the list as well.
    for (const url of ['file:///etc/passwd', 'javascript:alert(1)', 'corvanta://x?userId=1', 'https://example.test/view/video/1']) {
      await sendRequest(page, { message: 'openAddress', url });
    }
    const opened = await waitUntil(async () => {
      const list = (await app!.state()).openedExternal;
      return list.length > 0 ? list : null;
    }, 'an opened address');
    expect(opened).toEqual(['https://example.test/view/video/1']);
    expect(app.logText().match(/Open address refused/g)).toHaveLength(3);
  });

  it('sizes the camera bubble from the stored shape, and resizes it from its top-left corner inside the work area', async () => {
    app = await startApp();
    const { page } = await mainWindow(app);
    await page.evaluate(() => window.settingsStore.set('cameraShape', 'rectangle'));
    await sendRequest(page, { message: 'openCameraBubble' });
    const bubble: WindowInfo = await app.waitForWindow('options.html');
    // Works out to 1580, 800: 20 from the right edge, and 40 from the bottom of the display, so
    // the lower edge rests on the end of the work area at 1040.
    expect(bubble.bounds).toEqual({ x: 1920 - 320 - 20, y: 1080 - 240 - 40, width: 320, height: 240 });
    expect(bubble).toMatchObject({ focusable: false, alwaysOnTop: true, contentProtection: false });
    const bubblePage = await app.loadedPage(bubble);
    // From the corner at 1580, 800, "Large" would reach past 1920 x 1040: it moves back inside.
    await sendRequest(bubblePage, { message: 'resizeCameraBubble', value: 'Large' });
    await waitUntil(async () => (await app!.windows('options.html'))[0].bounds.width === 440, 'the resize');
    // 1920 - 440 gives 1480 and 1040 - 310 gives 730, so the larger bubble touches both edges of
    // the work area.
    expect((await app.windows('options.html'))[0].bounds).toEqual({ x: 1480, y: 730, width: 440, height: 310 });
    await sendRequest(bubblePage, { message: 'reshapeCameraBubble', value: 'square' });
    await waitUntil(async () => (await app!.windows('options.html'))[0].bounds.width === 200, 'the reshape');
    // The corner stays at 1480, 730, because 200 x 260 from there ends at 1680, 990 and needs no
    // move. The earlier "Large" is not carried over to the new shape.
    expect((await app.windows('options.html'))[0].bounds).toEqual({ x: 1480, y: 730, width: 200, height: 260 });
    // The main window does not resize the bubble.
    await sendRequest(page, { message: 'resizeCameraBubble', value: 'Small' });
    // A dropped request sends no event, so the log line is the sign that it has been dealt with.
    // Checking the width before that would prove nothing.
    await waitUntil(() => app!.logText().includes('Request dropped: resizeCameraBubble'), 'the refusal');
    expect((await app.windows('options.html'))[0].bounds.width).toBe(200);
  });
});

describe('requests from windows that have no part in the flow', () => {
  it('the camera bubble cannot end a countdown, nor the chooser one that is not running', async () => {
    app = await startApp();
    const { main, chooser, chooserPage } = await openChooser(app);
    await sendRequest(main.page, { message: 'openCameraBubble' });
    const bubblePage = await app.loadedPage(await app.waitForWindow('options.html'));
    // Two different refusals: the bubble has no part in the flow, and the chooser is the right
    // window but no choice has started its countdown.
    await sendRequest(bubblePage, { message: 'countdownEnded' });
    await sendRequest(chooserPage, { message: 'countdownEnded' });
    // match gives null when nothing is found, so the empty list stands in until the first line is
    // logged.
    await waitUntil(() => (app!.logText().match(/Request dropped: countdownEnded/g) ?? []).length === 2, 'both refusals');
    expect(await eventsOf(app, main.win.id, 'sourceChosen')).toEqual([]);
    // Comparing ids shows that the same chooser is still open, not one that was closed and
    // replaced.
    expect((await app.windows('countDownNew.html')).map((win) => win.id)).toEqual([chooser.id]);
  });

  it('a second start replaces the chooser, and Close recording windows leaves none', async () => {
    app = await startApp();
    const { page } = await mainWindow(app);
    // The starts follow one another without waiting for a chooser, so later ones arrive while
    // earlier windows may still be opening.
    for (let start = 0; start < 5; start += 1) await sendRequest(page, { message: 'startCaptureFlow' });
    await app.waitForWindow('countDownNew.html');
    // Windows open a moment after their request: let the last ones come before counting.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await app.windows('countDownNew.html')).toHaveLength(1);
    await sendRequest(page, { message: 'closeRecordingWindows' });
    await waitUntil(() => gone(app!, 'countDownNew.html'), 'no chooser');
  });
});

describe('several displays, the primary listed second', () => {
  it('places the chooser on the primary work area and records the primary after a countdown with no choice', async () => {
    app = await startApp({ desktop: PRIMARY_SECOND });
    const main = await mainWindow(app);
    // As the recorders that skip the choice do: the chooser opens straight into its countdown.
    // The main window clears the flag as it starts; set it once that is done.
    await waitUntil(() => main.page.evaluate(async () => (await window.settingsStore.get('needCountDown')) === false), 'the start-up reset');
    await main.page.evaluate(() => window.settingsStore.set('needCountDown', true));
    await sendRequest(main.page, { message: 'startCaptureFlow' });
    const chooser = await app.waitForWindow('countDownNew.html');
    const chooserPage = await app.loadedPage(chooser);
    await waitUntil(async () => (await app!.windows('countDownNew.html'))[0].bounds.width === 1080, 'the chooser to take its final place');
    // At x = 0, not -1280: the chooser goes to the primary display even though another is listed
    // first and lies to its left.
    expect((await app.windows('countDownNew.html'))[0].bounds).toEqual({ x: 0, y: 0, width: 1080, height: 1080 });
    expect(new URL(chooser.url).search).toBe('?needCountDown=true&captureStart=false');
    // No chooserChoice was sent. The flag in the address already put the chooser into its
    // countdown, so its end is accepted.
    await sendRequest(chooserPage, { message: 'countdownEnded' });
    // The number in the id is the display's place in the list, so the primary, listed second, is
    // screen:1:0.
    expect(await waitForEvent(app, main.win.id, 'sourceChosen')).toEqual({ message: 'sourceChosen', source: 'screen:1:0' });
    const capture = await captureInPage(main.page);
    expect(closeTo(capture.rgb, SCREEN_2)).toBe(true);
    // The width confirms the display apart from its colour: the other one is 1280 wide.
    expect(capture.width).toBe(1920);
  });

  it('cuts a region from the primary display, which the selector covers', async () => {
    app = await startApp({ desktop: PRIMARY_SECOND });
    const { main, chooserPage } = await openChooser(app);
    await sendRequest(chooserPage, { message: 'chooserChoice', value: 'region' });
    const selector = await app.waitForWindow('regionSelectorNew.html');
    expect(selector.bounds).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    const region = { x: 10, y: 10, width: 320, height: 200, screenWidth: 1920, screenHeight: 1080, dpr: 1 };
    await sendRequest(await app.loadedPage(selector), { message: 'regionChosen', region });
    // The region is measured on the display the selector covers, so the source sent with it must
    // be that same display. The first screen in the list would give a cut from the wrong picture.
    expect(await waitForEvent(app, main.win.id, 'sourceChosen')).toEqual({ message: 'sourceChosen', source: 'screen:1:0', region });
    expect(closeTo((await captureInPage(main.page)).rgb, SCREEN_2)).toBe(true);
  });
});
