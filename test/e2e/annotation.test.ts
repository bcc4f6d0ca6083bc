/*
 * Drives the annotation overlay of a running app with mouse and keyboard input and checks what the
 * user and the recorder would notice. Each test starts its own app, opens the overlay from the
 * main page and sets a duration, which brings up the toolbar. It then acts on the overlay page and
 * reads the result from events at the main window, the overlay's mouse flags, stored settings or
 * canvas pixels. The app handle is shared with the cleanup hook, so a test assigns it before doing
 * anything else that can fail.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { eventsOf, sendRequest, startApp, waitForEvent, waitUntil, type AppHandle, type WindowInfo } from './harness';

let app: AppHandle | null = null;
afterEach(async () => {
  // The handle is still null when the start itself failed. Clearing it afterwards keeps a later
  // failed start from stopping the same app twice.
  await app?.stop();
  app = null;
});

/**
 * Asks for the window list anew on each call, so the mouse flags are those of the moment and not
 * those from when the overlay opened.
 */
async function overlayWindow(handle: AppHandle, id: number): Promise<WindowInfo> {
  const found = (await handle.windows('annotationNew.html')).find((win) => win.id === id);
  if (!found) throw new Error('the overlay window is gone');
  return found;
}

/**
 * The two states are not exact opposites: letting clicks through also requires that mouse moves
 * are forwarded, since the page needs them to notice the pointer reaching the toolbar.
 */
async function waitForClickThrough(handle: AppHandle, id: number, clickThrough: boolean, what: string): Promise<void> {
  await waitUntil(async () => {
    const win = await overlayWindow(handle, id);
    return clickThrough ? win.ignoreMouseEvents && win.forwardMouseEvents : !win.ignoreMouseEvents;
  }, what);
}

/** Opens the overlay as a recorder does, with the tools and the timer on, and counts the first seconds. */
async function openOverlay(handle: AppHandle) {
  const mainWin = await handle.waitForWindow('index.html');
  const mainPage = await handle.loadedPage(mainWin);
  // Stored before the overlay is requested, so the overlay finds the tools and the timer already
  // switched on.
  await mainPage.evaluate(() => window.settingsStore.set('advanceSettingsMenu', { movableCamera: true, annotingTool: true, recordingTime: true }));
  await sendRequest(mainPage, { message: 'openOverlay' });
  const overlay = await handle.waitForWindow('annotationNew.html');
  const page = await handle.loadedPage(overlay);
  // The main process makes the new overlay click-through after a short delay.
  await waitForClickThrough(handle, overlay.id, true, 'the overlay to let clicks through');
  return { mainWin, mainPage, overlay, page };
}

/** Lets the requests already sent reach the main process before the window's state is read. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

/**
 * Stands in for a running counter: the tests write the counted seconds from the main page, and the
 * overlay reacts to the changed setting.
 */
async function setDuration(page: Page, seconds: number): Promise<void> {
  await page.evaluate((value) => window.settingsStore.set('duration', value), seconds);
}

/** The drawing surface's RGBA at a point, or null while there is no surface. */
function surfacePixel(page: Page, x: number, y: number): Promise<number[] | null> {
  // The function runs inside the page, so the point is passed as an argument. An untouched pixel
  // reads [0, 0, 0, 0], which differs from the null of a missing canvas. Tests use the same
  // numbers for mouse positions and canvas pixels.
  return page.evaluate(([px, py]) => {
    const canvas = document.getElementById('cor-canvas') as HTMLCanvasElement | null;
    return canvas ? Array.from(canvas.getContext('2d')!.getImageData(px, py, 1, 1).data) : null;
  }, [x, y]);
}

describe('the annotation overlay during a recording', () => {
  it('shows its toolbar with the first counted second and stops and pauses the recording', async () => {
    app = await startApp();
    const { mainWin, mainPage, page } = await openOverlay(app);
    const toolbar = page.getByRole('toolbar', { name: 'Annotation toolbar' });
    expect(await toolbar.count()).toBe(0);

    await setDuration(mainPage, 3);
    await toolbar.waitFor();
    expect((await page.getByRole('timer').textContent())?.trim()).toBe('00:03');
    const box = await toolbar.boundingBox();
    expect(box).toMatchObject({ x: 16, y: 272 });

    await page.getByRole('button', { name: 'Pause' }).click();
    await waitForEvent(app, mainWin.id, 'pauseRecording');
    await page.getByRole('button', { name: 'Resume' }).click();
    await waitForEvent(app, mainWin.id, 'resumeRecording');
    await page.getByRole('button', { name: 'Pause' }).waitFor();

    // Shows that pausing and resuming sent no stop; otherwise the wait below could be met by an
    // earlier event.
    expect(await eventsOf(app, mainWin.id, 'stopRecording')).toHaveLength(0);
    await page.getByRole('button', { name: 'Stop Recording' }).click();
    await waitForEvent(app, mainWin.id, 'stopRecording');
  });

  it('takes the mouse over the toolbar and while drawing, and lets clicks through otherwise', async () => {
    app = await startApp();
    const { overlay, mainPage, page } = await openOverlay(app);
    await setDuration(mainPage, 1);
    const toolbar = page.getByRole('toolbar', { name: 'Annotation toolbar' });
    await toolbar.waitFor();

    // The window still ignores clicks here; the forwarded moves are what let the page see this
    // hover.
    await page.getByRole('button', { name: 'Pointer' }).hover();
    await waitForClickThrough(app, overlay.id, false, 'the toolbar to take the mouse');
    await page.mouse.move(1500, 800);
    await waitForClickThrough(app, overlay.id, true, 'clicks to go through again off the toolbar');

    await page.getByRole('button', { name: 'Draw' }).click();
    await page.locator('#cor-canvas').waitFor();
    await page.mouse.move(1500, 800);
    // The window already takes the mouse from the toolbar click, so an immediate check could pass
    // before a wrong request, sent as the pointer left the toolbar, had arrived.
    await settle();
    await waitForClickThrough(app, overlay.id, false, 'the drawing overlay to take the mouse');
    // A pen stroke lands on the surface in the current colour.
    await page.mouse.down();
    await page.mouse.move(1600, 800, { steps: 5 });
    await page.mouse.up();
    const painted = await page.evaluate(() => {
      const canvas = document.getElementById('cor-canvas') as HTMLCanvasElement;
      return Array.from(canvas.getContext('2d')!.getImageData(1550, 800, 1, 1).data);
    });
    expect(painted).toEqual([0, 0, 0, 255]);

    // Pointer, clicked on the toolbar, ends drawing; the toolbar under the pointer still takes clicks.
    await page.getByRole('button', { name: 'Pointer' }).click();
    await page.locator('#cor-canvas').waitFor({ state: 'detached' });
    await settle();
    await waitForClickThrough(app, overlay.id, false, 'the toolbar under the pointer to keep the mouse');
    await page.mouse.move(1500, 800);
    await waitForClickThrough(app, overlay.id, true, 'clicks to go through once the pointer has left');
  });

  it('a dragged toolbar stays inside the window and its place is stored', async () => {
    app = await startApp();
    const { mainPage, page } = await openOverlay(app);
    await setDuration(mainPage, 1);
    const toolbar = page.getByRole('toolbar', { name: 'Annotation toolbar' });
    await toolbar.waitFor();
    const timer = await page.getByRole('timer').boundingBox();
    await page.mouse.move(timer!.x + 5, timer!.y + 5);
    await page.mouse.down();
    // Aims far beyond the top left corner, so only clamping can leave the toolbar at 0, 0.
    await page.mouse.move(timer!.x - 400, timer!.y - 2000, { steps: 8 });
    await page.mouse.up();
    const placed = await toolbar.boundingBox();
    expect(placed).toMatchObject({ x: 0, y: 0 });
    // The setting may be missing or still hold a zero offset just after the drop, so it is polled
    // until y has changed.
    const stored = await waitUntil(async () => {
      const value = (await mainPage.evaluate(() => window.settingsStore.get('menuCoordinates'))) as { x: number; y: number } | undefined;
      return value && value.y !== 0 ? value : null;
    }, 'the offset to be stored');
    const height = await page.evaluate(() => window.innerHeight);
    // The stored value is an offset from the resting place, not a position: x goes from 16 to 0,
    // so -16, and the top edge is half the window height up, so -540 in a window 1080 high.
    expect(stored).toEqual({ x: -16, y: -Math.round(height / 2) });
  });

  it('draws in the chosen colour, keeps strokes under a shape, erases, and Clear All ends drawing a second later', async () => {
    app = await startApp();
    const { overlay, mainPage, page } = await openOverlay(app);
    await setDuration(mainPage, 1);
    await page.getByRole('toolbar', { name: 'Annotation toolbar' }).waitFor();
    const pixel = (x: number, y: number) => surfacePixel(page, x, y);
    const drag = async (from: [number, number], to: [number, number]) => {
      await page.mouse.move(...from);
      await page.mouse.down();
      await page.mouse.move(...to, { steps: 6 });
      await page.mouse.up();
    };

    await page.getByRole('button', { name: 'Select Color' }).click();
    await page.getByRole('button', { name: '#ff0000' }).click();
    await page.getByRole('button', { name: 'Draw' }).click();
    await drag([1000, 500], [1200, 500]);
    expect(await pixel(1100, 500)).toEqual([255, 0, 0, 255]);

    await page.getByRole('button', { name: 'Shapes' }).click();
    await page.getByRole('button', { name: 'Circle' }).click();
    // The drag runs from the centre to the rim, giving radius 50, so (1100, 550) is on the circle.
    // The third of six moves is at x 1125, where the preview has radius 25 and crosses (1100,
    // 525), the point checked below.
    await drag([1100, 500], [1150, 500]);
    expect(await pixel(1100, 550)).toEqual([255, 0, 0, 255]);
    expect(await pixel(1180, 500)).toEqual([255, 0, 0, 255]);
    // Only the finished circle stays: a point the preview passed over inside it is empty.
    expect(await pixel(1100, 525)).toEqual([0, 0, 0, 0]);

    await page.getByRole('button', { name: 'Clear Options' }).click();
    // The eraser stops at x 1140, so the red stroke at 1180 must survive.
    await drag([1060, 500], [1140, 500]);
    expect(await pixel(1100, 500)).toEqual([0, 0, 0, 0]);
    expect(await pixel(1180, 500)).toEqual([255, 0, 0, 255]);

    // The eraser's Clear Options popover is open; Clear All empties the surface, then ends drawing.
    await page.getByRole('button', { name: 'Clear All' }).click();
    // Zeros rather than null show that the surface is emptied while it is still on the page.
    expect(await pixel(1180, 500)).toEqual([0, 0, 0, 0]);
    await page.locator('#cor-canvas').waitFor({ state: 'detached', timeout: 3000 });
    await page.mouse.move(1500, 800);
    await waitForClickThrough(app, overlay.id, true, 'clicks to go through after Clear All');
  });

  it('keeps what is drawn after Clear All, types into a new text box at once, and hiding the tools lets clicks through', async () => {
    app = await startApp();
    const { overlay, mainPage, page } = await openOverlay(app);
    await setDuration(mainPage, 1);
    await page.getByRole('toolbar', { name: 'Annotation toolbar' }).waitFor();
    const pixel = (x: number, y: number) => surfacePixel(page, x, y);

    await page.getByRole('button', { name: 'Clear Options' }).click();
    await page.getByRole('button', { name: 'Clear All' }).click();
    // Within Clear All's second: the pen is chosen and draws.
    await page.getByRole('button', { name: 'Draw' }).click();
    await page.mouse.move(800, 600);
    await page.mouse.down();
    await page.mouse.move(900, 600, { steps: 5 });
    await page.mouse.up();
    // Outlasts Clear All's delay of a second. Had the pending end of drawing still fired, the
    // canvas would be gone and the pixel null.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await pixel(850, 600)).toEqual([0, 0, 0, 255]);

    // Typing right after the click that opens the box: nothing is lost.
    await page.getByRole('button', { name: 'Text' }).click();
    await page.mouse.click(600, 300);
    await page.keyboard.type('Hello');
    expect(await page.locator('#cor-enterprise-text-area').inputValue()).toBe('Hello');

    // Only annotingTool changes from what openOverlay stored. The text tool is still in use, so
    // hiding the tools has to end it and release the mouse.
    await mainPage.evaluate(() => window.settingsStore.set('advanceSettingsMenu', { movableCamera: true, annotingTool: false, recordingTime: true }));
    await page.locator('#cor-canvas').waitFor({ state: 'detached' });
    await page.mouse.move(1500, 800);
    await waitForClickThrough(app, overlay.id, true, 'clicks to go through once the tools are hidden');
  });
});
