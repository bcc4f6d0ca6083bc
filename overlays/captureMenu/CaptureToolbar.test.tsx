// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../app/common/testing/fakeBridge';
import type { AppEvent } from '../../shared/records';
import { CaptureToolbar } from './CaptureToolbar';

// Vitest lifts this call above the imports, so the factory builds its own config and uses nothing
// declared below. The fixed origins let the tests compare whole addresses.
vi.mock('../../app/common/config', () => {
  const config = { backendOrigin: 'https://api.test', webAppOrigin: 'https://web.test', stepImageStorageOrigin: 'https://img.test/steps' };
  return { loadConfig: async () => config, loadedConfig: () => config };
});

const GUIDE = 'a'.repeat(32);
const fetchMock = vi.fn<typeof fetch>();
let bridge: FakeBridge;

beforeEach(() => {
  localStorage.clear();
  // The id is stored as JSON, quotes included, which is why the cleared value later reads as the
  // text 'null'.
  localStorage.setItem('documentId', JSON.stringify(GUIDE));
  localStorage.setItem('captureStart', 'true');
  // captureStart lives in localStorage and in the settings store; both begin as true so that a
  // test can see each one being cleared.
  bridge = installFakeBridge({ captureStart: true });
  // The reset drops the calls and answers of the previous test before the default success is set.
  fetchMock.mockReset().mockResolvedValue(new Response('{"success":true}', { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const byId = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Render first: the toolbar subscribes in an effect, and an event emitted earlier would reach no
 * listener.
 */
const emit = (record: AppEvent) => act(() => bridge.emit(record));
const kinds = () => bridge.requests.map((request) => request.message);

/**
 * Hovering sends toolbarExpand, so the requests are emptied afterwards and the tests see only what
 * their own clicks send.
 */
function open() {
  render(<CaptureToolbar />);
  fireEvent.mouseEnter(byId('captureParentCont'));
  bridge.requests.length = 0;
}

describe('badge', () => {
  // Counts are padded to two digits, and longer ones are left whole: 7 becomes 07, 123 stays 123.
  it.each([
    [7, '07'],
    [10, '10'],
    [123, '123'],
  ])('shows step count %i as "%s"', (stepCount, text) => {
    render(<CaptureToolbar />);
    // Before the first event the badge shows its initial state, a plain 0 that has not been
    // padded.
    expect(byId('stepCountDiv').textContent).toBe('0');
    emit({ message: 'showStepCount', stepCount });
    expect(byId('stepCountDiv').textContent).toBe(text);
  });
});

describe('hover', () => {
  it('widens under the pointer to show the controls and shrinks back when it leaves', () => {
    render(<CaptureToolbar />);
    const card = byId('totalCaptureCont');
    // The pointer is judged against the window, which the outer box fills.
    const whole = byId('captureParentCont');
    // Collapsed controls are hidden by style but stay in the page, so they can be looked up in
    // both states.
    expect([card.style.width, byId('captureAlignCont').style.display]).toEqual(['78px', 'none']);
    fireEvent.mouseEnter(whole);
    expect([card.style.width, byId('captureAlignCont').style.display]).toEqual(['488px', 'flex']);
    fireEvent.mouseLeave(whole);
    expect([card.style.width, byId('captureAlignCont').style.display]).toEqual(['78px', 'none']);
    // The window follows the card, so that no empty part of it takes the desktop's clicks.
    expect(kinds()).toEqual(['toolbarExpand', 'toolbarCollapse']);
  });
});

describe('pause', () => {
  it('pauses from the toolbar, follows a resume from the main window without a request, then pauses again', () => {
    open();
    fireEvent.click(byId('capturePauseCont'));
    // The toolbar switches to Resume at once, without waiting for the main process to confirm.
    expect(kinds()).toEqual(['toolbarPause']);
    expect(byId('captureResumeText').textContent).toBe('Resume');
    // The two controls trade widths, 168 and 62, so together they take 230px whether paused or not
    // and the card keeps its size.
    expect([byId('finishGuideCont').style.width, byId('capturePauseCont').style.width]).toEqual(['62px', '168px']);
    expect(document.getElementById('finishGuideText')).toBeNull();

    emit({ message: 'captureResumed' });
    // Following an event changes only the toolbar's state. Sending a request in reply would echo
    // the main window's own action back.
    expect(kinds()).toEqual(['toolbarPause']);
    expect(document.getElementById('captureResumeText')).toBeNull();
    expect(byId('finishGuideText').textContent).toBe('Finish Guide');

    fireEvent.click(byId('capturePauseCont'));
    // The confirmation of the toolbar's own pause sets the paused state rather than toggling it,
    // so the next click sends toolbarResume and not a second pause.
    emit({ message: 'capturePaused' });
    fireEvent.click(byId('capturePauseCont'));
    expect(kinds()).toEqual(['toolbarPause', 'toolbarPause', 'toolbarResume']);
  });
});

describe('side control', () => {
  // Reads the order of the elements in the page, which the component reverses itself instead of
  // leaving it to CSS.
  const order = () => [...byId('captureAlignCont').children].map((element) => element.id);

  it('moving right reverses the controls, and moving back restores the page as it was', () => {
    open();
    // Taken while hovered, and the pointer never leaves in this test, so the later comparison
    // differs only by what the side control changes.
    const atLoad = byId('captureParentCont').outerHTML;
    expect(order()).toEqual(['finishGuideCont', 'capturePauseCont', 'captureDeleteCont', 'capture-positionDiv']);

    fireEvent.click(byId('capture-positionDiv'));
    expect(order()).toEqual(['capture-positionDiv', 'captureDeleteCont', 'capturePauseCont', 'finishGuideCont']);
    expect(byId('capture-positionIcon').style.transform).toBe('rotate(180deg)');
    expect(byId('mainContentCont').style.flexDirection).toBe('row-reverse');
    // On the right the gap moves to the other edge and shrinks: marginLeft 31px becomes
    // marginRight 21px.
    expect(byId('finishGuideCont').style.marginRight).toBe('21px');

    fireEvent.click(byId('capture-positionDiv'));
    expect(kinds()).toEqual(['toolbarRight', 'toolbarLeft']);
    // Comparing the whole markup also catches a margin left behind on the wrong edge.
    expect(byId('captureParentCont').outerHTML).toBe(atLoad);
  });
});

describe('Finish Guide', () => {
  it('drops its own click, opens the edit page, clears both stores and then ends the capture', async () => {
    open();
    fireEvent.click(byId('finishGuideCont'));
    // Checked with no await after the click: skipClick has to go out synchronously, ahead of the
    // slower steps of finishing.
    expect(kinds()).toEqual(['skipClick']);
    await waitFor(() => expect(kinds()).toContain('toolbarFinish'));
    // The full list fixes the order: the edit page is requested before the capture ends, with the
    // id free of its JSON quotes.
    expect(bridge.requests).toEqual([
      { message: 'skipClick' },
      { message: 'openAddress', url: `https://web.test/dashboard/edit/capture/${GUIDE}` },
      { message: 'toolbarFinish' },
    ]);
    expect([localStorage.getItem('documentId'), localStorage.getItem('captureStart')]).toEqual(['null', 'false']);
    expect(bridge.settings.get('captureStart')).toBe(false);
  });

  it('with no guide stored still ends the capture, without an edit page for "null"', async () => {
    // This is the value a finished or discarded guide leaves behind, so the id has to be parsed
    // and not merely tested for presence.
    localStorage.setItem('documentId', 'null');
    open();
    fireEvent.click(byId('finishGuideCont'));
    await waitFor(() => expect(kinds()).toEqual(['skipClick', 'toolbarFinish']));
  });
});

describe('Discard', () => {
  it('cancels the guide with the stored id, then ends the capture and clears both stores', async () => {
    open();
    fireEvent.click(byId('captureDeleteCont'));
    // Unlike Finish Guide, discarding sends no skipClick; its one request follows the server's
    // success.
    await waitFor(() => expect(kinds()).toEqual(['discardCapture']));
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://api.test/api/capture/documentdata/canceldocument');
    // The credentials setting makes fetch send cookies even though the backend has another origin
    // than the page.
    expect(init).toMatchObject({ method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' } });
    expect(JSON.parse(String(init?.body))).toEqual({ document_id: GUIDE });
    expect([localStorage.getItem('documentId'), localStorage.getItem('captureStart')]).toEqual(['null', 'false']);
    expect(bridge.settings.get('captureStart')).toBe(false);
  });

  // Each row holds a function that is called inside the test, because beforeEach resets fetchMock
  // and would wipe an answer set any earlier.
  it.each([
    ['a failure status', () => fetchMock.mockResolvedValue(new Response('{"success":false}', { status: 500 }))],
    ['no answer', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('with %s leaves the capture and the stored id alone, and may be pressed again', async (_case, answer) => {
    answer();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    open();
    fireEvent.click(byId('captureDeleteCont'));
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    // The fetch having been called does not mean its answer was handled. This turn lets the
    // refusal settle and clear the discarding state; until then a second press is ignored.
    await act(async () => undefined);
    // A refused cancel must not end the capture, so neither the main process nor either store may
    // have been touched.
    expect(bridge.requests).toEqual([]);
    expect([localStorage.getItem('documentId'), localStorage.getItem('captureStart')]).toEqual([JSON.stringify(GUIDE), 'true']);
    expect(bridge.settings.get('captureStart')).toBe(true);

    // Replaces the failing answer, so the second press goes through and shows that the button was
    // released.
    fetchMock.mockResolvedValue(new Response('{"success":true}', { status: 200 }));
    fireEvent.click(byId('captureDeleteCont'));
    await waitFor(() => expect(kinds()).toEqual(['discardCapture']));
  });
});
