/*
 * Drives the capture chooser and the region selector through real mouse and keyboard input, then
 * checks what reaches the main window. Each test starts its own app, goes through `openChooser`,
 * and acts on the page it returns. Results are read from two places: the events recorded for the
 * main window's id, and the list of open windows with their flags.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { eventsOf, sendRequest, startApp, waitForEvent, waitUntil, type AppHandle } from './harness';

/**
 * Kept outside the tests so that `afterEach` can stop the app even when an assertion throws
 * midway.
 */
let app: AppHandle | null = null;
afterEach(async () => {
  await app?.stop();
  app = null;
});

async function openChooser(handle: AppHandle) {
  const mainWin = await handle.waitForWindow('index.html');
  const mainPage = await handle.loadedPage(mainWin);
  await sendRequest(mainPage, { message: 'startCaptureFlow' });
  const chooser = await handle.waitForWindow('countDownNew.html');
  const page = await handle.loadedPage(chooser);
  await page.getByRole('heading', { name: 'Choose capture mode' }).waitFor();
  return { mainWin, mainPage, chooser, page };
}

describe('the chooser as a user walks it', () => {
  it('Full Screen counts 3-2-1 and hands the first screen to the main window', async () => {
    app = await startApp();
    const { mainWin, page } = await openChooser(app);
    await page.getByRole('button', { name: 'Full Screen' }).click();
    const timer = page.getByRole('timer');
    await timer.waitFor();
    // A Set keeps first-insertion order, so the comparison below checks that 3, 2 and 1 appeared
    // in that order, however often the 100 ms polling reads the same digit.
    const seen = new Set<string>();
    const started = Date.now();
    while (!page.isClosed() && Date.now() - started < 6000) {
      // The timer can vanish between the loop's check and this read; the short timeout and the
      // catch turn that into a skipped sample instead of a failed test.
      const text = await timer.textContent({ timeout: 500 }).catch(() => null);
      if (text) seen.add(text.trim());
      await new Promise((resolve) => setTimeout(resolve, 100));
      if ((await eventsOf(app, mainWin.id, 'sourceChosen')).length > 0) break;
    }
    expect([...seen].filter((value) => ['3', '2', '1'].includes(value))).toEqual(['3', '2', '1']);
    expect(await waitForEvent(app, mainWin.id, 'sourceChosen')).toEqual({ message: 'sourceChosen', source: 'screen:0:0' });
    // The clock starts only once the timer is visible, so part of the first count may already have
    // passed; the bound therefore sits below three seconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2500);
  });

  it('Window lists the applications and records the picked one', async () => {
    app = await startApp();
    const { mainWin, page } = await openChooser(app);
    await page.getByRole('button', { name: 'Window' }).click();
    await page.getByRole('heading', { name: 'Select a window' }).waitFor();
    await page.getByRole('button', { name: 'Web Browser - Start Page' }).click();
    await page.getByRole('timer').waitFor();
    expect((await waitForEvent(app, mainWin.id, 'sourceChosen')).source).toBe('window:5001:0');
  });

  it('Close cancels the recording', async () => {
    app = await startApp();
    const { mainWin, page } = await openChooser(app);
    await page.getByRole('button', { name: 'Close' }).click();
    await waitForEvent(app, mainWin.id, 'recordingCancelled');
    // The event can be recorded while the window is still open, so its closing is polled for
    // separately.
    await waitUntil(async () => (await app!.windows('countDownNew.html')).length === 0, 'the chooser to close');
  });
});

describe('the region selector as a user drags it', () => {
  async function openSelector(handle: AppHandle) {
    const opened = await openChooser(handle);
    await opened.page.getByRole('button', { name: 'Region' }).click();
    const selectorWin = await handle.waitForWindow('regionSelectorNew.html');
    const selector = await handle.loadedPage(selectorWin);
    await selector.getByText('Click and drag to select the recording area').waitFor();
    return { ...opened, selectorWin, selector };
  }

  it('a dragged rectangle becomes the recorded region; Esc then leaves the border alone', async () => {
    app = await startApp();
    const { mainWin, selectorWin, selector } = await openSelector(app);
    await selector.mouse.move(200, 150);
    await selector.mouse.down();
    await selector.mouse.move(500, 300, { steps: 5 });
    // From the press at (200, 150) to the release at (840, 510) is 840 - 200 = 640 wide and 510 -
    // 150 = 360 high, the size expected in the label and in the region.
    await selector.mouse.move(840, 510, { steps: 5 });
    await selector.mouse.up();
    await selector.getByText('640 × 360').first().waitFor();
    await selector.getByRole('button', { name: 'Start Recording' }).click();
    const chosen = await waitForEvent(app, mainWin.id, 'sourceChosen');
    expect(chosen).toEqual({
      message: 'sourceChosen',
      source: 'screen:0:0',
      region: { x: 200, y: 150, width: 640, height: 360, screenWidth: 1920, screenHeight: 1080, dpr: 1 },
    });
    // Escape must arrive after the selector has switched to its overlay phase, since before a
    // choice the same key goes back to the chooser.
    await selector.locator('[data-phase="overlay"]').waitFor();
    expect((await app.windows('regionSelectorNew.html'))[0]).toMatchObject({ ignoreMouseEvents: true, contentProtection: true });
    await selector.keyboard.press('Escape');
    // Nothing happening gives no event to wait for, so a fixed pause leaves time for an unwanted
    // close or reopen to show.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // Comparing ids rather than a count also catches a selector that was closed and replaced by a
    // new one.
    expect((await app.windows('regionSelectorNew.html')).map((win) => win.id)).toEqual([selectorWin.id]);
    expect(await app.windows('countDownNew.html')).toEqual([]);
    expect(await eventsOf(app, mainWin.id, 'sourceChosen')).toHaveLength(1);
  });

  it('Esc before a choice reopens the chooser on its menu', async () => {
    app = await startApp();
    const { selector } = await openSelector(app);
    await selector.keyboard.press('Escape');
    const chooser = await app.waitForWindow('countDownNew.html');
    const page = await app.loadedPage(chooser);
    await page.getByRole('heading', { name: 'Choose capture mode' }).waitFor();
    // Read once without polling: the selector has to be gone by the time the chooser shows its
    // heading.
    expect(await app.windows('regionSelectorNew.html')).toEqual([]);
  });
});
