// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { ThemeProvider } from 'styled-components';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../common/currentUser';
import { installFakeBridge } from '../../common/testing/fakeBridge';
import { lightTheme } from '../../common/theme';
import { AppContext, type AppContextValue } from '../../common/appContext';
import { AccountPanel } from './AccountPanel';

/**
 * vi.mock is moved above the imports, so its factory can run before ordinary constants are
 * initialised; vi.hoisted creates the mock early enough for it.
 */
const requests = vi.hoisted(() => ({ signOut: vi.fn<() => Promise<{ msg?: unknown } | null>>() }));
// Only signOut is replaced. The real forgetSession still sends its message through the fake
// bridge, where the last check can see it.
vi.mock('./accountRequests', async (original) => ({ ...(await original<object>()), signOut: requests.signOut }));

afterEach(cleanup);

function renderPanel(initial: UserRecord | null) {
  const bridge = installFakeBridge();
  const section = { setHomePage: vi.fn(), setPageStatus: vi.fn() };
  // The user lives in real state, so setUser(null) renders the panel again and the change to the
  // sign-in panel can be observed; a mocked setter would leave the account card in place.
  function Harness() {
    const [user, setUser] = useState<UserRecord | null>(initial);
    // Supplies just the two fields that AccountPanel and SignInPanel take from the context; the
    // cast covers the others.
    const context = { user, setUser } as unknown as AppContextValue;
    return (
      <AppContext.Provider value={context}>
        <ThemeProvider theme={lightTheme}>
          <AccountPanel {...section} />
        </ThemeProvider>
      </AppContext.Provider>
    );
  }
  render(<Harness />);
  return { section, bridge };
}

describe('account panel', () => {
  it.each([
    ['an empty user name: the email local part, and its capital', { username: '', email: 'name@corvanta.test' }, 'name', 'N'],
    ['no fields at all: an empty name and "U"', {}, '', 'U'],
    ['a user name in small letters', { username: 'zoe', email: 'x@y.z' }, 'zoe', 'Z'],
  ])('%s', (_case, user, name, letter) => {
    renderPanel(user);
    expect(screen.getByTestId('account-name').textContent).toBe(name);
    expect(screen.getByTestId('avatar').textContent).toBe(letter);
  });

  it.each([
    ['the service confirming it', { msg: 'Successfully logged out' }],
    ['another message', { msg: 'Session not found' }],
    ['no answer: an expired session (401), an error page or a service out of reach', null],
  ])('a sign-out answered with %s clears the user, returns home and removes the local session', async (_case, answer) => {
    requests.signOut.mockResolvedValue(answer);
    const { section, bridge } = renderPanel({ username: 'demo' });
    // The async act waits for the handler to get past its await on signOut and for the state
    // updates that follow.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sign out' })));
    expect(screen.getByTestId('sign-in-panel')).toBeTruthy();
    expect(screen.queryByTestId('account-name')).toBeNull();
    expect(section.setHomePage).toHaveBeenCalledWith(true);
    expect(section.setPageStatus).toHaveBeenCalledWith('');
    // Comparing the whole list also proves that a single message is sent, whatever the service
    // answered.
    expect(bridge.requests).toEqual([{ message: 'signedOut' }]);
  });
});
