// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { ThemeProvider } from 'styled-components';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppEvent, CapturedStep } from '../../../shared/records';
import type { UserRecord } from '../../common/currentUser';
import { installFakeBridge, type FakeBridge } from '../../common/testing/fakeBridge';
import { lightTheme } from '../../common/theme';
import { AppContext, type AppContextValue } from '../../common/appContext';
import type { PageStatus } from '../sections';
import { StepGuideRecorder } from './StepGuideRecorder';
import { useSkipClicksDuringCapture } from './useSkipClicksDuringCapture';

// Vitest hoists this mock above the imports, so the config object has to be built inside the
// factory. These origins come back in the expected values below: the API routes in fakeCloud, the
// image_url of a step and the address opened by Finish guide.
vi.mock('../../common/config', () => {
  const config = { backendOrigin: 'https://api.test', webAppOrigin: 'https://web.test', stepImageStorageOrigin: 'https://img.test/steps' };
  return { loadConfig: async () => config, loadedConfig: () => config };
});

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0xfb, 0xff]);
/**
 * The same bytes as a base64 data URL, one character per byte as btoa needs. Finding PNG again in
 * the uploaded body shows that the image was decoded to raw bytes and not sent as text.
 */
const IMAGE = `data:image/png;base64,${btoa(String.fromCharCode(...PNG))}`;

/** The cloud service as the recorder sees it; each route can be made to fail. */
function fakeCloud() {
  // The answers are functions because a Response body can be read once, so each request needs a
  // new one. The fake fetch looks them up at call time, which lets a test replace one after the
  // guide has started.
  const cloud = {
    presign: (): Response => new Response(JSON.stringify({ signedUrl: 'https://store.test/put?sig=1', imageUrl: 'ignored' }), { status: 200 }),
    put: (): Response => new Response(null, { status: 200 }),
    add: (): Response => new Response(JSON.stringify({ success: true }), { status: 200 }),
    cancel: (): Response => new Response(JSON.stringify({ success: true }), { status: 200 }),
    presigned: [] as Array<{ id: string; fileName: string }>,
    images: [] as Array<{ type: string; bytes: Uint8Array }>,
    added: [] as Array<Record<string, unknown>>,
    cancelled: [] as unknown[],
  };
  // Each known route records its request before it answers, so a refused request still shows in
  // the lists. Because the function is async, an answer that throws becomes a rejected promise,
  // just as a network failure does with the real fetch.
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    // The image upload sends bytes instead of a string, so its body stays null here and is read
    // from init directly.
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null;
    if (url === 'https://api.test/api/capture/aws/getpresignedurl') {
      cloud.presigned.push(body as { id: string; fileName: string });
      return cloud.presign();
    }
    if (url.startsWith('https://store.test/put')) {
      cloud.images.push({ type: (init?.headers as Record<string, string>)['Content-Type'], bytes: init?.body as Uint8Array });
      return cloud.put();
    }
    if (url === 'https://api.test/api/capture/documentdata/adddocument') {
      // If this check fails, the fetch rejects and nothing reaches the added list.
      expect(init?.credentials).toBe('include');
      cloud.added.push(body!);
      return cloud.add();
    }
    if (url === 'https://api.test/api/capture/documentdata/canceldocument') {
      cloud.cancelled.push(body);
      return cloud.cancel();
    }
    throw new Error(`unexpected request to ${url}`);
  });
  vi.stubGlobal('fetch', fetchMock);
  return cloud;
}

/**
 * The part of the email before the "@" starts the image keys expected below. The recorder ignores
 * steps for a user whose email has no "@".
 */
const USER: UserRecord = { id: 'u1', email: 'demo.user@corvanta.test', username: 'demo' };

/**
 * Stands in for the main window and owns the state that the recorder changes through its props.
 * Leave and Return unmount and mount the recorder while capturePopup lives on up here, so a panel
 * left open would reappear on Return unless the recorder closes it as it goes.
 */
function Shell({ skipClicks = false }: { skipClicks?: boolean }) {
  const [capturePopup, setCapturePopup] = useState(false);
  const [homePage, setHomePage] = useState(false);
  const [pageStatus, setPageStatus] = useState<PageStatus>('StepRecorder');
  const [shown, setShown] = useState(true);
  return (
    <>
      <output data-testid="where">{`${homePage ? 'home' : 'not-home'} ${pageStatus || '-'}`}</output>
      <button type="button" onClick={() => setShown(false)}>
        Leave
      </button>
      <button type="button" onClick={() => setShown(true)}>
        Return
      </button>
      {skipClicks && <SkipClicks />}
      {shown && <StepGuideRecorder capturePopup={capturePopup} setCapturePopup={setCapturePopup} setHomePage={setHomePage} setPageStatus={setPageStatus} />}
    </>
  );
}

/**
 * A hook cannot be called conditionally, so it gets a component of its own that Shell can render
 * or omit.
 */
function SkipClicks() {
  useSkipClicksDuringCapture();
  return null;
}

let bridge: FakeBridge;
let cloud: ReturnType<typeof fakeCloud>;

function open(props: { skipClicks?: boolean } = {}) {
  // The recorder reads just the user from the context, so the cast spares the test from building
  // the rest.
  const context = { user: USER } as AppContextValue;
  render(
    <AppContext.Provider value={context}>
      <ThemeProvider theme={lightTheme}>
        <Shell {...props} />
      </ThemeProvider>
    </AppContext.Provider>,
  );
}

/**
 * Wrapped in act so that the state changes an event causes are rendered by the time it returns;
 * tests can query the screen on the next line.
 */
const emit = (record: AppEvent) => act(() => bridge.emit(record));
const kinds = () => bridge.requests.map((request) => request.message);
const stepCountRequests = () => bridge.requests.flatMap((request) => (request.message === 'stepCount' ? [request.stepCount] : []));
/**
 * X and Y differ for each step, so swapped or mixed-up coordinates would show: step 3 is clicked
 * at X 30, Y 15.
 */
const step = (stepCount: number, X = 10 * stepCount, Y = 5 * stepCount): CapturedStep => ({ image: IMAGE, clickPoints: { X, Y }, stepCount });

/**
 * Brings the recorder to a running guide and returns its id. The countdown request goes out once
 * the settings writes have settled, hence the wait; it is then the first request on the bridge,
 * which is why later tests compare from slice(1). The id does not exist until stepCaptureStarted
 * arrives.
 */
async function startGuide(): Promise<string> {
  open();
  fireEvent.click(screen.getByRole('button', { name: 'New Guide' }));
  await waitFor(() => expect(kinds()).toEqual(['startStepCountdown']));
  emit({ message: 'stepCaptureStarted' });
  return JSON.parse(localStorage.getItem('documentId') ?? 'null') as string;
}

beforeEach(() => {
  localStorage.clear();
  bridge = installFakeBridge();
  cloud = fakeCloud();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting comes first, while the fake fetch is still in place. The recorder's own cleanup
  // also ends a capture that a test left running, and that state lives outside the component, so
  // it would otherwise carry over into the next test.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('starting a guide', () => {
  it('marks a step capture in both stores before it asks for the countdown, and shows the panel at "00"', async () => {
    open();
    expect(screen.getByText('Hi there,')).toBeTruthy();
    expect(screen.getByText('Tap into Step-by-step guide Creation')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'New Guide' }));
    // Checked before anything is awaited: the panel opens with the click itself and does not wait
    // for the settings writes.
    expect(screen.getByTestId('step-count').textContent).toBe('00');
    await waitFor(() => expect(kinds()).toEqual(['startStepCountdown']));
    expect(bridge.writes).toEqual([
      ['needCountDown', true],
      ['captureStart', true],
    ]);
    expect([localStorage.getItem('needCountDown'), localStorage.getItem('captureStart')]).toEqual(['true', 'true']);
  });

  it('gives each started capture a fresh version-4 id without dashes', async () => {
    const first = await startGuide();
    // A second start event is enough for a new id, since the recorder makes one per
    // stepCaptureStarted and not per click on New Guide.
    emit({ message: 'stepCaptureStarted' });
    const second = JSON.parse(localStorage.getItem('documentId') ?? 'null') as string;
    // The groups add up to the 32 hex digits of a UUID: 12, the version digit 4, 3 more, the
    // variant digit (8, 9, a or b), then 15.
    for (const id of [first, second]) expect(id).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    expect(second).not.toBe(first);
  });
});

describe('captured steps', () => {
  it('uploads each image under its step key, adds the steps to the document and counts them for the toolbar', async () => {
    // The 999 ms at the end tell rounding down from rounding to nearest: the keys must carry
    // 1767000000, not 1767000001. With the clock fixed, the three steps share that second and
    // differ by their step number, as in "1_1767000000" and "2_1767000000".
    const now = 1_767_000_000_999;
    vi.spyOn(Date, 'now').mockReturnValue(now);
    const id = await startGuide();
    for (const n of [1, 2, 3]) emit({ message: 'stepCaptured', obj: step(n) });
    await waitFor(() => expect(screen.getByTestId('step-count').textContent).toBe('03'));

    const seconds = Math.floor(now / 1000);
    const keys = [1, 2, 3].map((n) => `demo.user/${id}/${n}_${seconds}`);
    expect(cloud.presigned).toEqual(keys.map((fileName) => ({ id, fileName })));
    expect(cloud.images).toEqual(keys.map(() => ({ type: 'image/png', bytes: PNG })));
    expect(cloud.added).toEqual(
      keys.map((key, index) => ({
        id,
        document_title: `Capture_${id}`,
        document_step: {
          title: '',
          description: '',
          redirect_url: '',
          base64: '',
          imageWidth: '',
          imageHeight: '',
          type: '',
          step_number: index + 1,
          image_url: `https://img.test/steps/${key}`,
          click_coordinates: { X: 10 * (index + 1), Y: 5 * (index + 1) },
          windowRatio: 1,
          div_coordinates: {},
        },
      })),
    );
    // One message per success, each with the running total and not an increment.
    expect(stepCountRequests()).toEqual([1, 2, 3]);
  });

  // The last value in each row is the number of adddocument requests expected. The first three
  // cases fail before the document is reached, so 0; the last two fail in its answer, so 1.
  it.each([
    ['the address request fails', (c: typeof cloud) => (c.presign = () => new Response('{}', { status: 500 })), 0],
    ['the answer has no address', (c: typeof cloud) => (c.presign = () => new Response('{}', { status: 200 })), 0],
    ['the image upload fails', (c: typeof cloud) => (c.put = () => new Response(null, { status: 403 })), 0],
    ['the document answers success false', (c: typeof cloud) => (c.add = () => new Response('{"success":false}', { status: 200 })), 1],
    ['the step number is refused', (c: typeof cloud) => (c.add = () => new Response('{"success":false}', { status: 409 })), 1],
  ])('drops a step when %s, and the next good step still counts', async (_case, fail, addsTried) => {
    await startGuide();
    fail(cloud);
    emit({ message: 'stepCaptured', obj: step(1) });
    await waitFor(() => expect(cloud.presigned).toHaveLength(1));
    // That nothing further happens cannot be waited for, so a short real delay gives the rest of
    // the upload chain time to run before the counts are checked.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(cloud.added).toHaveLength(addsTried);
    expect(screen.getByTestId('step-count').textContent).toBe('00');
    expect(stepCountRequests()).toEqual([]);

    // Installs a new fake fetch with working answers and empty lists. Copying into the old object
    // shares those lists, so later requests show up in cloud, but the new fetch reads its answers
    // from its own object: replacing cloud.add after this line would have no effect.
    Object.assign(cloud, fakeCloud());
    emit({ message: 'stepCaptured', obj: step(2) });
    // The step carries number 2, yet the panel shows "01": the count is of successful uploads, not
    // the number the step came with.
    await waitFor(() => expect(screen.getByTestId('step-count').textContent).toBe('01'));
    expect(stepCountRequests()).toEqual([1]);
  });

  it('counts every success when answers come back out of order', async () => {
    await startGuide();
    const releases: Array<() => void> = [];
    cloud.add = () => new Response(JSON.stringify({ success: true }), { status: 200 });
    const original = globalThis.fetch;
    // Holds back each adddocument request and passes the others straight on. The fake cloud sees a
    // held request when it is released, so the test decides the order of the answers.
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
      String(input).endsWith('/adddocument') ? new Promise<Response>((resolve) => releases.push(() => resolve(original(input, init)))) : original(input, init),
    );
    emit({ message: 'stepCaptured', obj: step(1) });
    emit({ message: 'stepCaptured', obj: step(2) });
    await waitFor(() => expect(releases).toHaveLength(2));
    // The later request is answered first. The recorder's listener is created once per mount, so a
    // total taken from the state it closed over would give 1 twice; the count kept in a ref
    // reaches 2.
    await act(async () => releases[1]());
    await act(async () => releases[0]());
    await waitFor(() => expect(screen.getByTestId('step-count').textContent).toBe('02'));
  });
});

describe('pause and resume', () => {
  it('follows the toolbar, and its own button asks the main process', async () => {
    await startGuide();
    emit({ message: 'capturePausedFromToolbar' });
    expect(screen.getByRole('button', { name: 'Resume' }).textContent).toBe('Resume');
    // While paused, the finish button drops its visible text and keeps its aria-label, so a search
    // by text finds nothing although the button is still there.
    expect(screen.queryByText('Finish guide')).toBeNull();
    emit({ message: 'captureResumedFromToolbar' });
    expect(screen.getByText('Finish guide')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    fireEvent.click(screen.getByRole('button', { name: 'Resume' }));
    // The two toolbar events above sent nothing back; just the panel's own clicks appear here.
    expect(kinds().slice(1)).toEqual(['pauseCapture', 'resumeCapture']);
  });
});

describe('ending a guide', () => {
  it('Finish guide goes home, stops the capture and opens the guide, leaving both stores cleared', async () => {
    const id = await startGuide();
    fireEvent.click(screen.getByRole('button', { name: 'Finish guide' }));
    // Clearing the stores is the last thing Finish guide does, so once this setting is false both
    // requests have been sent. The id has to be read before that clearing, or there would be no
    // guide to open.
    await waitFor(() => expect(bridge.settings.get('captureStart')).toBe(false));
    expect(bridge.requests.slice(1)).toEqual([{ message: 'stopCapture' }, { message: 'openAddress', url: `https://web.test/dashboard/capture/${id}` }]);
    expect([localStorage.getItem('documentId'), localStorage.getItem('captureStart')]).toEqual(['null', 'false']);
    expect(screen.getByTestId('where').textContent).toBe('home -');
  });

  // The cancel answer decides where the user ends up, not whether the capture ends: a confirmed
  // cancel goes home, a refused one stays in the section.
  it.each([
    ['confirmed', () => new Response('{"success":true}', { status: 200 }), 'home -'],
    ['refused', () => new Response('{}', { status: 500 }), 'not-home StepRecorder'],
  ])('Discard with the cancel %s ends the capture either way', async (_case, answer, where) => {
    const id = await startGuide();
    cloud.cancel = answer;
    fireEvent.click(screen.getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(kinds()).toContain('discardCapture'));
    expect(cloud.cancelled).toEqual([{ document_id: id }]);
    expect([localStorage.getItem('documentId'), localStorage.getItem('captureStart')]).toEqual(['null', 'false']);
    expect(bridge.settings.get('captureStart')).toBe(false);
    expect(screen.getByTestId('where').textContent).toBe(where);
  });

  it('an unreachable cloud still ends the capture: the main process reports it and the start view returns', async () => {
    await startGuide();
    cloud.cancel = () => {
      throw new TypeError('Failed to fetch');
    };
    fireEvent.click(screen.getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(kinds()).toContain('discardCapture'));
    // After a failed cancel the panel is still open, because Discard closes it just on the way
    // home. This event from the main process brings back the start view.
    emit({ message: 'captureEndedFromToolbar' });
    expect(screen.getByRole('button', { name: 'New Guide' })).toBeTruthy();
    expect(screen.getByTestId('where').textContent).toBe('not-home StepRecorder');
  });

  it('the end from the toolbar resets the count for the next guide', async () => {
    await startGuide();
    emit({ message: 'stepCaptured', obj: step(1) });
    // Waits until the count has really reached 1; otherwise the "00" below would prove nothing
    // about the reset.
    await waitFor(() => expect(stepCountRequests()).toEqual([1]));
    emit({ message: 'captureEndedFromToolbar' });
    fireEvent.click(screen.getByRole('button', { name: 'New Guide' }));
    expect(screen.getByTestId('step-count').textContent).toBe('00');
  });
});

describe('guide after guide', () => {
  it('a guide ended from the toolbar while paused starts the next one unpaused', async () => {
    await startGuide();
    emit({ message: 'capturePausedFromToolbar' });
    emit({ message: 'captureEndedFromToolbar' });
    fireEvent.click(screen.getByRole('button', { name: 'New Guide' }));
    emit({ message: 'stepCaptureStarted' });
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    expect(screen.getByText('Finish guide')).toBeTruthy();
  });

  // Both ways of ending leave the old step's request pending. By the time it succeeds a new
  // capture is running, so the running check alone would let it through; comparing the step's
  // document id with the current one is what keeps it out of the count.
  it.each([
    ['the toolbar\'s end', () => emit({ message: 'captureEndedFromToolbar' })],
    ['Finish guide', () => fireEvent.click(screen.getByRole('button', { name: 'Finish guide' }))],
  ])('a late success of the previous guide\'s step, after %s, counts nothing in the new guide', async (_case, endGuide) => {
    await startGuide();
    let release: () => void = () => undefined;
    const original = globalThis.fetch;
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
      String(input).endsWith('/adddocument') ? new Promise<Response>((resolve) => (release = () => resolve(original(input, init)))) : original(input, init),
    );
    emit({ message: 'stepCaptured', obj: step(1) });
    await waitFor(() => expect(cloud.presigned).toHaveLength(1));
    // Seeing the address request is not enough: the step must get as far as the held adddocument
    // request, or release would still be the empty placeholder.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
    endGuide();
    await waitFor(() => expect(screen.getByRole('button', { name: 'New Guide' })).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'New Guide' }));
    emit({ message: 'stepCaptureStarted' });
    await act(async () => release());
    await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.getByTestId('step-count').textContent).toBe('00');
    expect(stepCountRequests()).toEqual([]);
  });

  it('leaving the section while a guide is captured ends the capture and its panel; leaving it idle sends nothing', async () => {
    await startGuide();
    fireEvent.click(screen.getByRole('button', { name: 'Leave' }));
    expect(kinds().slice(1)).toEqual(['stopCapture']);
    expect([localStorage.getItem('documentId'), localStorage.getItem('captureStart')]).toEqual(['null', 'false']);
    await waitFor(() => expect(bridge.settings.get('captureStart')).toBe(false));
    // Back in the section, the next guide can start at once.
    fireEvent.click(screen.getByRole('button', { name: 'Return' }));
    // The panel's flag lives in Shell and survives the unmount, so this shows that the recorder
    // cleared it while leaving.
    expect(screen.queryByRole('region', { name: 'Step guide' })).toBeNull();
    expect(screen.getByRole('button', { name: 'New Guide' })).toBeTruthy();

    cleanup();
    // A new bridge starts with an empty request list, so the check below sees just what the idle
    // recorder sends.
    bridge = installFakeBridge();
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Leave' }));
    expect(kinds()).toEqual([]);
  });
});

describe('listening', () => {
  it('removes only its own listener when the section goes away', () => {
    const other = () => undefined;
    // A listener from elsewhere on the same channel. It must remain after the recorder leaves,
    // which rules out clearing the whole channel.
    window.desktopApi.receiveFromMain('corvanta:event', other);
    open();
    expect(bridge.listenerCount()).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'Leave' }));
    expect([...bridge.listeners]).toEqual([other]);
  });
});

describe("the main window's own clicks", () => {
  // No guide is started here, so the stored text alone decides. The null row leaves the key unset,
  // as before a first capture.
  it.each([
    ['true', ['skipClick']],
    ['false', []],
    [null, []],
  ])('with captureStart stored as %s send %j', (stored, expected) => {
    if (stored !== null) localStorage.setItem('captureStart', stored);
    open({ skipClicks: true });
    // A full click is a press followed by a click event. One skipClick for the pair shows that the
    // press is what counts, so a single click does not drop two steps.
    fireEvent.mouseDown(screen.getByTestId('where'));
    fireEvent.click(screen.getByTestId('where'));
    expect(kinds()).toEqual(expected);
  });
});
