import { execFileSync } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from './cloud';
import { eventsOf, sendRequest, viewSettled, waitForEvent, waitUntil, type AppHandle } from './harness';
import { startSignedIn } from './recordingFlow';

let cloud: RunningCloud | null = null;
let app: AppHandle | null = null;
afterEach(async () => {
  await app?.stop();
  await cloud?.stop().catch(() => undefined);
  app = null;
  cloud = null;
});

/** A real mouse-down on the X display, which the global hook hears like any other. */
function clickDesktop(x: number, y: number): void {
  execFileSync('xdotool', ['mousemove', String(x), String(y), 'click', '1']);
}

/** Signs in, starts a new guide from the Step section and waits for its capture to run. */
async function startGuide(service: RunningCloud) {
  const { app: handle, page } = await startSignedIn(service);
  // Stopped by afterEach whatever happens next.
  app = handle;
  const mainId = (await handle.windows('index.html'))[0].id;
  await page.getByRole('button', { name: 'Step', exact: true }).click();
  await page.getByRole('button', { name: 'New Guide' }).click();
  // The countdown runs 3, 2, 1 and hands over to the toolbar.
  const toolbarWin = await handle.waitForWindow('captureMenu/captureMenu.html');
  await waitForEvent(handle, mainId, 'stepCaptureStarted');
  await waitUntil(async () => (await handle.windows('countDownNew.html')).length === 0, 'the chooser to close');
  // A pointer that arrives before the toolbar's view has drawn enters an empty page, and the card
  // drawn later under it is not entered until the pointer moves again.
  const toolbar = await handle.loadedPage(toolbarWin);
  await toolbar.locator('#captureParentCont').waitFor();
  await viewSettled(toolbar);
  return { handle, page, mainId, toolbarWin };
}

const toolbarBounds = async (handle: AppHandle) => (await handle.windows('captureMenu/captureMenu.html'))[0].bounds;

/**
 * One real move of the pointer, then it is held still until the toolbar's window fits `fits`.
 * A still pointer never fits later, so the wait is only as long as a loaded machine needs.
 */
async function holdPointer(handle: AppHandle, x: number, y: number, fits: (bounds: { x: number; width: number }) => boolean, what: string): Promise<void> {
  execFileSync('xdotool', ['mousemove', String(x), String(y)]);
  await waitUntil(async () => fits(await toolbarBounds(handle)), `${what} with the pointer at ${x},${y}`, 10_000);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('step guide', () => {
  it('records clicks as uploaded steps of the guide, drops clicks while paused, and Finish opens the guide', async () => {
    cloud = await startCloud();
    let page, mainId, toolbarWin;
    ({ handle: app, page, mainId, toolbarWin } = await startGuide(cloud));
    expect((await app.windows('index.html'))[0].minimized).toBe(true);
    // The window is the collapsed card and its badge, at the bottom left.
    expect(toolbarWin).toMatchObject({ contentProtection: true, bounds: { x: 0, y: 908, width: 88, height: 80 } });
    const toolbar = await app.loadedPage(toolbarWin);
    const documentId = await waitUntil(
      () => page.evaluate(() => JSON.parse(localStorage.getItem('documentId') ?? 'null') as string | null),
      'the guide id',
    );
    expect(documentId).toMatch(/^[0-9a-f]{32}$/);

    clickDesktop(500, 400);
    await waitUntil(async () => (await eventsOf(app!, mainId, 'stepCaptured')).length === 1, 'the first step');
    clickDesktop(1200, 700);
    const steps = await waitUntil(() => {
      const stored = cloud!.service.admin.listGuideSteps(documentId);
      return stored.length === 2 ? stored : null;
    }, 'two steps in the guide', 20_000);
    expect(steps.map((step) => [step.stepNumber, step.click])).toEqual([
      [1, { X: 500, Y: 400 }],
      [2, { X: 1200, Y: 700 }],
    ]);
    const sent = (await eventsOf(app, mainId, 'stepCaptured')).map(({ record }) => record.obj as { image: string });
    for (const [index, step] of steps.entries()) {
      expect(step.imageUrl).toContain(`/${documentId}/${index + 1}_`);
      const stored = Buffer.from(await (await fetch(step.imageUrl)).arrayBuffer());
      expect(stored.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
      expect(stored.equals(Buffer.from(sent[index].image.split(',')[1], 'base64'))).toBe(true);
    }
    await waitUntil(async () => (await toolbar.locator('#stepCountDiv').textContent()) === '02', 'the badge to show 02');
    await expect(page.getByTestId('step-count').textContent()).resolves.toBe('02');

    // Paused from the toolbar: the main window follows and desktop clicks are no steps.
    await toolbar.locator('#captureParentCont').hover();
    await toolbar.locator('#capturePauseCont').click();
    await waitForEvent(app, mainId, 'capturePausedFromToolbar');
    await page.getByRole('button', { name: 'Resume' }).waitFor();
    clickDesktop(300, 300);
    clickDesktop(600, 300);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await eventsOf(app, mainId, 'stepCaptured')).toHaveLength(2);

    await toolbar.locator('#capturePauseCont').click();
    await waitForEvent(app, mainId, 'captureResumedFromToolbar');
    clickDesktop(900, 500);
    await waitUntil(() => cloud!.service.admin.listGuideSteps(documentId).length === 3, 'the step after resuming', 20_000);
    expect(cloud.service.admin.listGuideSteps(documentId)[2]).toMatchObject({ stepNumber: 3, click: { X: 900, Y: 500 } });

    await toolbar.locator('#finishGuideCont').click();
    const opened = await waitUntil(
      async () => (await app!.state()).openedExternal.find((url) => url.includes('/dashboard/edit/capture/')),
      'the guide to open in the web app',
    );
    expect(opened).toBe(`${cloud.origin}/dashboard/edit/capture/${documentId}`);
    // Opened at a size its page can be read in, not at the toolbar's.
    const guidePage = await app.pageAt('/dashboard/edit/capture/');
    const size = await waitUntil(async () => {
      const inner = await guidePage.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
      return inner.width >= 1200 && inner.height >= 700 ? inner : null;
    }, 'the guide page at a readable size');
    expect(size.width).toBeGreaterThanOrEqual(1200);
    await waitForEvent(app, mainId, 'captureEndedFromToolbar');
    await waitUntil(async () => (await app!.windows('captureMenu/captureMenu.html')).length === 0, 'the toolbar to close');
    await page.getByRole('button', { name: 'New Guide' }).waitFor();
    expect(await page.evaluate(() => [localStorage.getItem('documentId'), localStorage.getItem('captureStart')])).toEqual(['null', 'false']);

    // The finish click and any later desktop click add nothing to the ended guide.
    clickDesktop(100, 100);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(cloud.service.admin.listGuideSteps(documentId)).toHaveLength(3);
  });

  it('real clicks on the toolbar\'s controls are never steps, and only its visible card takes clicks', async () => {
    cloud = await startCloud();
    let mainId, toolbarWin;
    ({ handle: app, mainId, toolbarWin } = await startGuide(cloud));
    const toolbar = await app.loadedPage(toolbarWin);
    const bounds = async () => (await app!.windows('captureMenu/captureMenu.html'))[0].bounds;
    /** A real X click on the centre of one of the toolbar's controls. */
    const clickControl = async (selector: string) => {
      const box = await toolbar.locator(selector).boundingBox();
      const win = await bounds();
      clickDesktop(Math.round(win.x + box!.x + box!.width / 2), Math.round(win.y + box!.y + box!.height / 2));
    };
    /** Moves the real pointer to a point, a pixel to and fro as a hand does, until the toolbar window has the width. */
    const pointAt = async (x: number, y: number, width: number) => {
      let moves = 0;
      await waitUntil(async () => {
        execFileSync('xdotool', ['mousemove', String(x + (moves++ % 2)), String(y)]);
        return (await bounds()).width === width;
      }, `the toolbar window ${width} px wide`);
    };

    await pointAt(39, 948, 498);
    await clickControl('#capturePauseCont');
    await waitForEvent(app, mainId, 'capturePausedFromToolbar');
    await clickControl('#capturePauseCont');
    await waitForEvent(app, mainId, 'captureResumedFromToolbar');

    await clickControl('#capture-positionDiv');
    await waitUntil(async () => {
      const { x, width } = await bounds();
      return x + width === 1920;
    }, 'the toolbar to move right');

    // Away from the card the window narrows to it and its badge, the card still 10 px from the
    // right edge: a click where the wide window was reaches the desktop and is a step.
    await pointAt(700, 500, 88);
    expect(await bounds()).toEqual({ x: 1832, y: 908, width: 88, height: 80 });
    clickDesktop(1500, 950);
    await waitUntil(async () => (await eventsOf(app!, mainId, 'stepCaptured')).length === 1, 'the desktop click as a step');
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const steps = await eventsOf(app, mainId, 'stepCaptured');
    expect(steps.map(({ record }) => (record.obj as { clickPoints: unknown }).clickPoints)).toEqual([{ X: 1500, Y: 950 }]);
  }, 60_000);

  it('leaving the Step section during a capture ends it, and on return "New Guide" starts the next', async () => {
    cloud = await startCloud();
    let page, mainId;
    ({ handle: app, page, mainId } = await startGuide(cloud));
    await page.getByRole('region', { name: 'Step guide' }).waitFor();
    await page.getByRole('button', { name: 'Home' }).click();
    await waitUntil(async () => (await app!.windows('captureMenu/captureMenu.html')).length === 0, 'the toolbar to close');
    await page.getByRole('button', { name: 'Step', exact: true }).click();
    await page.getByRole('button', { name: 'New Guide' }).click();
    await app.waitForWindow('captureMenu/captureMenu.html');
    await waitUntil(async () => (await eventsOf(app!, mainId, 'stepCaptureStarted')).length === 2, 'the next capture to start');
  }, 60_000);

  it('holds the step badge inside its window, collapsed and widened, on both sides, for two digits and three', async () => {
    cloud = await startCloud();
    let page, toolbarWin;
    ({ handle: app, page, toolbarWin } = await startGuide(cloud));
    const toolbar = await app.loadedPage(toolbarWin);
    const widened = (bounds: { width: number }) => bounds.width > 200;
    /** How far the badge's box lies inside each edge of the window; negative where it is cut off. */
    const badgeMargins = async (count: number) => {
      await sendRequest(page, { message: 'stepCount', stepCount: count });
      await waitUntil(async () => (await toolbar.locator('#stepCountDiv').textContent()) === String(count).padStart(2, '0'), `the badge to show ${count}`);
      const box = (await toolbar.locator('#stepCountDiv').boundingBox())!;
      const { width, height } = await toolbarBounds(app!);
      return { left: box.x, top: box.y, right: width - box.x - box.width, bottom: height - box.y - box.height };
    };
    const places: Array<[string, () => Promise<void>]> = [
      ['collapsed on the left', () => holdPointer(app!, 700, 500, (b) => !widened(b) && b.x === 0, 'the toolbar collapsed on the left')],
      ['widened on the left', () => holdPointer(app!, 39, 948, (b) => widened(b) && b.x === 0, 'the toolbar widened on the left')],
      [
        'collapsed on the right',
        async () => {
          const side = (await toolbar.locator('#capture-positionDiv').boundingBox())!;
          clickDesktop(Math.round(side.x + side.width / 2), Math.round(908 + side.y + side.height / 2));
          await holdPointer(app!, 700, 500, (b) => !widened(b) && b.x > 1000, 'the toolbar collapsed on the right');
        },
      ],
      ['widened on the right', async () => holdPointer(app!, (await toolbarBounds(app!)).x + 39, 948, widened, 'the toolbar widened on the right')],
    ];
    for (const [place, goThere] of places) {
      await goThere();
      for (const count of [7, 123]) {
        const margins = await badgeMargins(count);
        expect(Math.min(...Object.values(margins)), `${place}, ${count} steps: ${JSON.stringify(margins)}`).toBeGreaterThanOrEqual(0);
      }
    }
  }, 90_000);

  it('widens under the real pointer each time it comes back, on either side and over any part of its window', async () => {
    cloud = await startCloud();
    let toolbarWin;
    ({ handle: app, toolbarWin } = await startGuide(cloud));
    const toolbar = await app.loadedPage(toolbarWin);
    const bounds = () => toolbarBounds(app!);
    const holdAt = (x: number, y: number, width: number) => holdPointer(app!, x, y, (b) => b.width === width, `the toolbar window ${width} px wide`);
    // Points of the collapsed window (88 x 80 at y 908): the logo, the top edge above the card and
    // the rounded corner beside it, both of which the window covers.
    const sides: Array<{ side: string; left: number }> = [
      { side: 'left', left: 0 },
      { side: 'right', left: 1832 },
    ];
    for (const { side, left } of sides) {
      for (const [dx, dy] of [[39, 40], [39, 1], [76, 78]]) {
        // In, out and in again, as a hand does over a day.
        for (let round = 0; round < 3; round += 1) {
          await holdAt(left + dx, 908 + dy, 498);
          expect((await bounds()).x, `${side} ${dx},${dy} #${round}`).toBe(side === 'left' ? 0 : 1422);
          await holdAt(700, 500, 88);
        }
      }
      if (side === 'left') {
        await holdAt(39, 948, 498);
        const box = await toolbar.locator('#capture-positionDiv').boundingBox();
        clickDesktop(Math.round(box!.x + box!.width / 2), Math.round(908 + box!.y + box!.height / 2));
        await waitUntil(async () => (await bounds()).x === 1832, 'the toolbar to move right and narrow');
      }
    }
  }, 90_000);
});
