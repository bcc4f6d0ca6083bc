// Every way a recording, a step capture or a meeting recording stops or is cancelled leaves none of
// the windows that float over the desktop for it: the annotation overlay, the region selector's
// border, the chooser, the camera bubble, the step toolbar and the meeting pill.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from './cloud';
import { viewSettled, waitUntil, type AppHandle } from './harness';
import { chooseScreenOnly, recordFor, startRecording, startSignedIn } from './recordingFlow';

/**
 * signIn fills both handles, and afterEach stops whatever is left. A flow that takes the service
 * down early must also set `cloud` back to null, or it would be stopped twice.
 */
let cloud: RunningCloud | null = null;
let app: AppHandle | null = null;
// The app stops before its service, and an error from stopping the service is swallowed, so it
// cannot fail a case that has passed.
afterEach(async () => {
  await app?.stop();
  await cloud?.stop().catch(() => undefined);
  app = null;
  cloud = null;
});

/**
 * Keys are page paths without the leading slash. `as const` keeps the values as literal types, so
 * a misspelt name in a case's `open` list is a type error rather than a wait that never ends.
 */
const RECORDING_WINDOWS = {
  'annotationNew.html': 'annotation overlay',
  'regionSelectorNew.html': 'region border',
  'countDownNew.html': 'chooser',
  'options.html': 'camera bubble',
  'captureMenu/captureMenu.html': 'step toolbar',
  'meetingRecorder.html': 'meeting pill',
} as const;

type WindowName = (typeof RECORDING_WINDOWS)[keyof typeof RECORDING_WINDOWS];

/**
 * Walks the table rather than the open windows, so pages outside it, such as the main window, are
 * ignored and two windows of one page give one name. The result is sorted so that callers can
 * compare it as text.
 */
async function openRecordingWindows(handle: AppHandle): Promise<WindowName[]> {
  const open = await handle.windows();
  // A window with no URL yet would make `new URL` throw. `about:blank` parses to the pathname
  // `blank`, which has no slash and so matches no entry. Comparing pathnames also leaves out any
  // query or hash.
  return Object.entries(RECORDING_WINDOWS)
    .filter(([page]) => open.some((win) => new URL(win.url || 'about:blank').pathname === `/${page}`))
    .map(([, name]) => name)
    .sort();
}

async function expectAllClosed(handle: AppHandle): Promise<void> {
  // A bare timeout would not say which window stayed open. The catch reads the list again and
  // compares it with an empty one, so the failure shows the names.
  await waitUntil(async () => (await openRecordingWindows(handle)).length === 0, 'every recording window to close').catch(async () => {
    expect(await openRecordingWindows(handle)).toEqual([]);
  });
}

interface Flow {
  handle: AppHandle;
  page: Page;
}

/**
 * `settings` is undefined for the cases that state none.
 */
async function signIn(settings?: Record<string, unknown>): Promise<Flow> {
  cloud = await startCloud();
  const started = await startSignedIn(cloud, undefined, settings);
  app = started.app;
  return { handle: started.app, page: started.page };
}

/**
 * Resolves with the chooser's page, which the case then gets back as the second argument of its
 * `end`.
 */
async function openChooser({ handle, page }: Flow): Promise<Page> {
  await chooseScreenOnly(page, 'System audio');
  await page.getByRole('button', { name: 'Start Recording' }).click();
  return handle.loadedPage(await handle.waitForWindow('countDownNew.html'));
}

/** A recording kept on this computer, so that its stop does not wait on uploads. */
async function recordScreen(flow: Flow, region?: { x: number; y: number; width: number; height: number }): Promise<void> {
  await chooseScreenOnly(flow.page, 'System audio');
  // Stopped only after sign-in, which needs the service, and before the recording starts, so that
  // no part of it can be uploaded.
  await cloud!.stop();
  cloud = null;
  await startRecording(flow.handle, flow.page, region);
  await recordFor(1500);
}

async function recordScreenAndBubble(flow: Flow): Promise<void> {
  const { handle, page } = flow;
  await page.getByRole('button', { name: 'Screen + Camera' }).click();
  await page.getByRole('button', { name: 'Camera mode' }).click();
  await page.getByRole('option', { name: 'Embed Camera', exact: true }).click();
  await cloud!.stop();
  cloud = null;
  await page.getByRole('button', { name: 'Start Recording' }).click();
  await handle.waitForWindow('countDownNew.html');
  // Nothing is clicked in the chooser here. The Stop button in the main window is the sign that
  // recording has begun.
  await page.getByRole('button', { name: 'Stop' }).waitFor({ timeout: 20_000 });
  await recordFor(1500);
}

async function startGuide(flow: Flow): Promise<Page> {
  await flow.page.getByRole('button', { name: 'Step', exact: true }).click();
  await flow.page.getByRole('button', { name: 'New Guide' }).click();
  const toolbar = await flow.handle.loadedPage(await flow.handle.waitForWindow('captureMenu/captureMenu.html'));
  // The toolbar is awaited first. Asked at the outset, a count of zero could mean that the
  // countdown had not opened yet. It must be gone before the case compares windows, since its page
  // counts as the chooser.
  await waitUntil(async () => (await flow.handle.windows('countDownNew.html')).length === 0, 'the countdown to end');
  return toolbar;
}

async function recordMeeting(flow: Flow): Promise<Page> {
  // The meeting is announced by a command, so no meeting program is needed. The case that closes
  // the meeting must use the same id, `meet-1`.
  await flow.handle.command({ cmd: 'meetingDetected', window: { id: 'meet-1', platform: 'zoom', url: 'https://zoom.test/j/1', title: 'Sync' } });
  return flow.handle.loadedPage(await flow.handle.waitForWindow('meetingRecorder.html'));
}

const overlayPage = async (flow: Flow) => flow.handle.loadedPage(await flow.handle.waitForWindow('annotationNew.html'));

interface Case {
  /**
   * Given to signIn before the flow starts; the meeting cases need them for the pill to open
   * without a click.
   */
  settings?: Record<string, unknown>;
  /** Starts the flow; resolves once the windows of `open` are up. */
  start: (flow: Flow) => Promise<unknown>;
  /**
   * The exact set, in any order: a listed window that is missing or an extra one from the table
   * both fail the case.
   */
  open: WindowName[];
  /**
   * `started` is whatever `start` resolved to. It is typed unknown, so a case may cast it to a
   * Page only if its own `start` returns one.
   */
  end: (flow: Flow, started: unknown) => Promise<unknown>;
}

const REGION = { x: 300, y: 200, width: 640, height: 360 };

const CASES: Record<string, Case> = {
  'a region recording stopped in the main window': {
    start: (flow) => recordScreen(flow, REGION),
    open: ['annotation overlay', 'region border'],
    end: ({ page }) => page.getByRole('button', { name: 'Stop' }).click(),
  },
  'a region recording stopped from the overlay': {
    start: (flow) => recordScreen(flow, REGION),
    open: ['annotation overlay', 'region border'],
    end: async (flow) => (await overlayPage(flow)).getByRole('button', { name: 'Stop Recording' }).click(),
  },
  'a full-screen recording stopped from the overlay': {
    // With no region given, the overlay alone is expected, without the border.
    start: (flow) => recordScreen(flow),
    open: ['annotation overlay'],
    end: async (flow) => (await overlayPage(flow)).getByRole('button', { name: 'Stop Recording' }).click(),
  },
  'a Screen + Camera recording stopped in the main window': {
    start: recordScreenAndBubble,
    open: ['annotation overlay', 'camera bubble'],
    end: ({ page }) => page.getByRole('button', { name: 'Stop' }).click(),
  },
  'the chooser closed before a choice': {
    start: openChooser,
    open: ['chooser'],
    end: (_flow, chooser) => (chooser as Page).getByRole('button', { name: 'Close' }).click(),
  },
  'the region selector left with Esc, then the chooser closed': {
    // Goes through the chooser to the selector. `open` names the region border alone, so the
    // chooser has to be gone while the selector is up.
    start: async (flow) => {
      const { handle } = flow;
      await (await openChooser(flow)).getByRole('button', { name: 'Region' }).click();
      const selector = await handle.loadedPage(await handle.waitForWindow('regionSelectorNew.html'));
      // Its keys are heard from its first effect on: Esc before that is nobody's.
      await viewSettled(selector);
      return selector;
    },
    open: ['region border'],
    // Esc brings the chooser back, so its page is looked up anew; the one used in `start` belonged
    // to the earlier window. Closing it is the actual cancel.
    end: async ({ handle }, selector) => {
      await (selector as Page).keyboard.press('Escape');
      const chooser = await handle.loadedPage(await handle.waitForWindow('countDownNew.html'));
      await chooser.getByRole('button', { name: 'Close' }).click();
    },
  },
  'a step guide finished in the main window': {
    start: startGuide,
    open: ['step toolbar'],
    end: ({ page }) => page.getByRole('button', { name: 'Finish guide' }).click(),
  },
  'a step guide discarded in the main window': {
    start: startGuide,
    open: ['step toolbar'],
    end: ({ page }) => page.getByRole('button', { name: 'Discard' }).click(),
  },
  'a step guide finished on its toolbar': {
    start: startGuide,
    open: ['step toolbar'],
    // A dispatched event reaches the element without moving a pointer or checking that it is
    // visible, so the control works even while the toolbar is collapsed.
    end: (_flow, toolbar) => (toolbar as Page).locator('#finishGuideCont').dispatchEvent('click'),
  },
  'a step guide discarded on its toolbar': {
    start: startGuide,
    open: ['step toolbar'],
    end: (_flow, toolbar) => (toolbar as Page).locator('#captureDeleteCont').dispatchEvent('click'),
  },
  'a meeting recording stopped from its pill': {
    settings: { meetingSetupComplete: true, meetingRecordMode: 'always' },
    start: recordMeeting,
    open: ['meeting pill'],
    end: (_flow, pill) => (pill as Page).getByRole('button', { name: 'Stop Recording' }).click(),
  },
  'a meeting recording whose meeting closed': {
    settings: { meetingSetupComplete: true, meetingRecordMode: 'always' },
    start: recordMeeting,
    open: ['meeting pill'],
    // The pill is not touched: the end of the meeting alone has to close it.
    end: ({ handle }) => handle.command({ cmd: 'meetingClosed', window: { id: 'meet-1' } }),
  },
};

describe('the windows over the desktop close at every stop and cancel', () => {
  it.each(Object.entries(CASES))('%s', async (_name, { settings, start, open, end }) => {
    const flow = await signIn(settings);
    const started = await start(flow);
    // Without this wait a case could pass because its windows had never opened. Both lists are
    // sorted before they are turned into text, `open` as a copy so that the shared table is not
    // reordered.
    await waitUntil(async () => JSON.stringify(await openRecordingWindows(flow.handle)) === JSON.stringify([...open].sort()), `the windows ${open.join(', ')}`);
    await end(flow, started);
    await expectAllClosed(flow.handle);
  }, 90_000);
});
