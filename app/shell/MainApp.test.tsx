// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../common/currentUser';
import { camera, installFakeBridge, installFakeDevices, mic, type FakeBridge } from '../common/testing/fakeBridge';
import { AppRoot } from './AppRoot';

/**
 * Vitest moves vi.mock calls above the imports, so their factories can only use variables that
 * vi.hoisted has created before them.
 */
const lookups = vi.hoisted(() => ({ currentUser: vi.fn<() => Promise<UserRecord | null>>(), linkLogin: vi.fn<(code: string) => Promise<boolean>>() }));
vi.mock('../common/currentUser', () => ({ fetchCurrentUser: lookups.currentUser }));
// Only linkLogin is replaced; the spread keeps the module's other exports real.
vi.mock('./account/accountRequests', async (original) => ({ ...(await original<object>()), linkLogin: lookups.linkLogin }));
const sessions = vi.hoisted(() => ({ ended: new Set<() => void>() }));
vi.mock('../common/backendClient', async (original) => ({
  ...(await original<object>()),
  // Catches the listeners the app registers, so that a test can end the session by calling them,
  // and honours unsubscribing so that unmounted trees are not called.
  onSessionEnded: (listener: () => void) => {
    sessions.ended.add(listener);
    return () => sessions.ended.delete(listener);
  },
}));

const DEMO: UserRecord = { id: 'u1', email: 'demo@corvanta.test', username: 'demo', profileImage: '' };

let bridge: FakeBridge;
beforeEach(() => {
  localStorage.clear();
  // mockReset also clears the call counts, which one test compares exactly. By default the demo
  // user is signed in and a link login is refused.
  lookups.currentUser.mockReset().mockResolvedValue(DEMO);
  lookups.linkLogin.mockReset().mockResolvedValue(false);
});
afterEach(cleanup);

/**
 * The given settings are spread last, so a test can override meetingSetupComplete, even with
 * undefined. Bridge and devices are installed before the render because mounting already uses the
 * settings. The returned devices let a test change the list while the app runs.
 */
function start(settings: Record<string, unknown> = {}, devices = [mic('m1'), camera('c1')]) {
  bridge = installFakeBridge({ meetingSetupComplete: true, ...settings });
  const fakeDevices = installFakeDevices(devices);
  render(<AppRoot />);
  return fakeDevices;
}

const card = (name: string) => screen.getByRole('button', { name });
/**
 * Returns the names of the pressed cards in display order; an empty list means no mode is chosen.
 */
const pressed = () => ['Screen Only', 'Screen + Camera', 'Camera Only'].filter((name) => card(name).getAttribute('aria-pressed') === 'true');

describe('main window', () => {
  it('shows the splash until the user lookup answers, then the sign-in panel when nobody is signed in', async () => {
    // Keeping the promise's resolver holds the lookup open, so the splash can be observed before
    // the test answers.
    let answer: (user: UserRecord | null) => void = () => undefined;
    lookups.currentUser.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    start();
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => answer(null));
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByTestId('sign-in-panel')).toBeTruthy();
    expect(screen.queryByRole('navigation')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Sign in with your browser' }));
    // Comparing the whole list shows that nothing else was requested before the click.
    expect(bridge.requests).toEqual([{ message: 'openSignInWindow' }]);
  });

  it('with nothing stored chooses no mode; a click chooses one, a second click on it clears it', async () => {
    start();
    await screen.findByText('Select an option');
    expect(pressed()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Start Recording' })).toBeNull();

    fireEvent.click(card('Camera Only'));
    await waitFor(() => expect(pressed()).toEqual(['Camera Only']));
    expect(screen.getByRole('region', { name: 'Camera Only settings' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start Recording' })).toBeTruthy();
    fireEvent.click(card('Screen Only'));
    expect(pressed()).toEqual(['Screen Only']);
    fireEvent.click(card('Screen Only'));
    expect(pressed()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Start Recording' })).toBeNull();
    // Three clicks but two writes: clearing the choice with the second click on Screen Only writes
    // nothing under selectedSection.
    expect(bridge.writes.filter(([key]) => key === 'selectedSection').map(([, value]) => value)).toEqual(['video', 'screen']);
  });

  it('restores the stored mode and falls back to Screen Only when the last camera goes', async () => {
    const devices = start({ selectedSection: 'screenVideo' });
    await waitFor(() => expect(pressed()).toEqual(['Screen + Camera']));
    // Only the microphone remains, so the stored mode, which needs a camera, can no longer be
    // kept.
    await act(async () => devices.replace([mic('m1')]));
    await waitFor(() => expect(pressed()).toEqual(['Screen Only']));
    expect(bridge.settings.get('selectedSection')).toBe('screen');
    expect(card('Camera Only').getAttribute('aria-disabled')).toBe('true');
  });

  it('without a camera the camera cards take no clicks and explain why on hover', async () => {
    start({}, [mic('m1')]);
    await screen.findByText('Select an option');
    fireEvent.click(card('Screen + Camera'));
    expect(pressed()).toEqual([]);
    // The card must still receive pointer events while it is disabled, or the explanation could
    // not appear.
    fireEvent.mouseEnter(card('Camera Only'));
    expect(screen.getByRole('tooltip').textContent).toBe('Connect a camera to use this feature');
    expect(card('Camera Only').getAttribute('data-look')).toBe('disabled');
    fireEvent.mouseLeave(card('Camera Only'));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('keeps the home block mounted but hidden while a section is open, and hides the bar items during a step capture', async () => {
    start({ selectedSection: 'screen' });
    await screen.findByRole('region', { name: 'Screen Only settings' });
    fireEvent.click(screen.getByRole('button', { name: 'History' }));
    expect(screen.getByRole('region', { name: 'Recent recordings' })).toBeTruthy();
    // The hiding may come from an inline style or from a stylesheet rule, so either one is
    // accepted.
    expect(screen.getByTestId('home').style.display === 'none' || getComputedStyle(screen.getByTestId('home')).display === 'none').toBe(true);
    // `hidden: true` lets the role query find elements outside the accessibility tree, which
    // proves the block is still mounted. The next query leaves it out and therefore must not find
    // the Start button.
    expect(screen.getByRole('region', { name: 'Screen Only settings', hidden: true })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Start Recording' })).toBeNull();

    // The stored flag reaches the bar through the settings' change event, a little later.
    await act(() => window.settingsStore.set('captureStart', true));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'History' })).toBeNull());
    // Home is checked separately because it has to stay while History goes.
    expect(screen.getByRole('button', { name: 'Home' })).toBeTruthy();
    await act(() => window.settingsStore.set('captureStart', false));
    await waitFor(() => expect(screen.getByRole('button', { name: 'History' })).toBeTruthy());
  });

  it('a session the service has ended (a 401) signs the app out and shows the sign-in panel', async () => {
    start();
    await screen.findByRole('button', { name: 'Profile' });
    // Plays the part of the backend client announcing the ended session; act lets the resulting
    // state changes settle.
    await act(async () => sessions.ended.forEach((listener) => listener()));
    await screen.findByTestId('sign-in-panel');
    expect(screen.queryByRole('button', { name: 'Profile' })).toBeNull();
  });

  it('looks the user up again on each browser sign-in, and only after a link login that succeeds', async () => {
    // Stays null for every lookup until changed below, so a needless lookup could not sign anyone
    // in, but would show in the call count.
    lookups.currentUser.mockResolvedValue(null);
    start();
    await screen.findByTestId('sign-in-panel');

    await act(async () => bridge.emit({ message: 'linkSignIn', userId: 'refused-code' }));
    expect(lookups.linkLogin).toHaveBeenCalledWith('refused-code');
    // The one call is the lookup at start-up; the refused code has added none.
    expect(lookups.currentUser).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('sign-in-panel')).toBeTruthy();

    lookups.linkLogin.mockResolvedValue(true);
    lookups.currentUser.mockResolvedValue(DEMO);
    await act(async () => bridge.emit({ message: 'linkSignIn', userId: 'good-code' }));
    await screen.findByRole('button', { name: 'Profile' });
    // "D" would fit the demo user's name as well as the email. The later "R" settles it, as only
    // the username changes there.
    expect(screen.getByTestId('avatar').textContent).toBe('D');
    // The new session is written out at once, so a crash does not lose it.
    await waitFor(() => expect(bridge.requests).toContainEqual({ message: 'accountChanged' }));

    lookups.currentUser.mockResolvedValue({ ...DEMO, username: 'renamed' });
    await act(async () => bridge.emit({ message: 'browserSignInDone' }));
    await waitFor(() => expect(screen.getByTestId('avatar').textContent).toBe('R'));
  });

  it('resets the toolbar offset and offers the meeting preference on a first run only', async () => {
    // An explicit undefined replaces the true that start() puts in by default, which makes this a
    // first run.
    start({ meetingSetupComplete: undefined });
    await screen.findByRole('dialog', { name: 'Meeting Recording Preference' });
    expect(bridge.settings.get('menuCoordinates')).toEqual({ x: 0, y: 0 });
    // The first tree has to be unmounted by hand, since afterEach does not run between two starts
    // in one test. The second start installs a new bridge with the setup marked complete.
    cleanup();
    start();
    await screen.findByText('Select an option');
    expect(screen.queryByRole('dialog', { name: 'Meeting Recording Preference' })).toBeNull();
  });
});

describe('theme', () => {
  // "sepia" stands for any unknown stored text: it is painted with the light palette, and choosing
  // Dark from there works as usual.
  it.each([
    [null, 'light', 'dark'],
    ['dark', 'dark', 'light'],
    ['sepia', 'light', 'dark'],
  ])('stored %s: the %s palette, and a Theme menu choice is applied and stored as given', async (stored, palette, choice) => {
    // setItem would turn null into the text 'null', so for that case the key is left absent.
    if (stored !== null) localStorage.setItem('corvanta-theme', stored);
    start();
    await screen.findByText('Select an option');
    // Queries the document on each call, so the same helper reads the palette before and after the
    // choice.
    const frame = () => document.querySelector('[data-theme]')?.getAttribute('data-theme');
    expect(frame()).toBe(palette);
    fireEvent.click(screen.getByRole('button', { name: 'Theme' }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: choice === 'dark' ? 'Dark' : 'Light' }));
    expect(localStorage.getItem('corvanta-theme')).toBe(choice);
    expect(frame()).toBe(choice);
  });

  it('" System Default" stores light, after which Light is the marked entry; a mouse-down outside closes the menu', async () => {
    // The stored text 'system' is what marks the System Default entry when the menu first opens.
    localStorage.setItem('corvanta-theme', 'system');
    start();
    await screen.findByText('Select an option');
    fireEvent.click(screen.getByRole('button', { name: 'Theme' }));
    expect(screen.getByRole('menuitemradio', { name: 'System Default' }).getAttribute('aria-checked')).toBe('true');
    // A mouse-down inside the menu must leave it open, otherwise the entry clicked next would be
    // gone.
    fireEvent.mouseDown(screen.getByRole('menu'));
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'System Default' }));
    // 'system' does not survive the choice: the light mode replaces it in storage, so reopening
    // the menu marks Light instead.
    expect(localStorage.getItem('corvanta-theme')).toBe('light');
    fireEvent.click(screen.getByRole('button', { name: 'Theme' }));
    expect(screen.getByRole('menuitemradio', { name: 'Light' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
