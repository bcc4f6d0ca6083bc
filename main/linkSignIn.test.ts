// The question a link sign-in asks when nobody expected the link: it must stand in a window the
// user can see, whatever state the main window was left in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const ORIGIN = 'https://api.test';

interface Seen {
  minimized: boolean;
  visible: boolean;
  focused: boolean;
}
const asked = vi.hoisted(() => ({ over: [] as Array<Seen | null>, answer: 1 }));

vi.mock('electron', () => ({
  dialog: {
    showMessageBox: (parent: unknown) => {
      const win = parent as { minimized?: boolean; visible?: boolean; focused?: boolean } | undefined;
      asked.over.push(win && 'minimized' in win ? { minimized: win.minimized!, visible: win.visible!, focused: win.focused! } : null);
      return Promise.resolve({ response: asked.answer });
    },
  },
  session: {
    defaultSession: {
      cookies: {
        get: () => Promise.resolve([{ name: 'corvanta_session', value: 'mine' }]),
        set: () => Promise.resolve(),
        flushStore: () => Promise.resolve(),
      },
    },
  },
}));
vi.mock('./config', () => ({ config: () => ({ backendOrigin: ORIGIN }) }));
vi.mock('./log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('./windows/mainWindow', async () => {
  const { state } = await import('./state');
  return { whenMainWindowReady: () => Promise.resolve(state.win) };
});

const { state, resetState } = await import('./state');
const { receiveLinkSignIn } = await import('./linkSignIn');

function fakeMainWindow(start: { minimized: boolean; visible: boolean }) {
  const win = {
    ...start,
    focused: false,
    isDestroyed: () => false,
    isMinimized: () => win.minimized,
    isVisible: () => win.visible,
    // As on the desktop: showing a minimised window leaves it minimised; only restoring brings it back.
    restore: () => void Object.assign(win, { minimized: false, visible: true }),
    show: () => void (win.visible = true),
    focus: () => void (win.focused = win.visible),
  };
  return win;
}

function json(body: unknown): Response {
  return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json', 'Set-Cookie': 'corvanta_session=theirs; Path=/' } });
}

beforeEach(() => {
  resetState();
  asked.over = [];
  vi.stubGlobal('fetch', (input: string) => {
    if (input === `${ORIGIN}/electron/api/getcurrentuser`) return Promise.resolve(json({ user: { email: 'me@corvanta.test' } }));
    if (input === `${ORIGIN}/electron/api/custom-login/login`) return Promise.resolve(json({ success: true, user: { email: 'other@corvanta.test' } }));
    if (input === `${ORIGIN}/electron/api/logout`) return Promise.resolve(json({ msg: 'Successfully logged out' }));
    throw new Error(`unexpected request to ${input}`);
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('the question of a link sign-in', () => {
  it.each([
    ['minimised by a recording', { minimized: true, visible: true }],
    ['hidden in the tray', { minimized: false, visible: false }],
    ['minimised, then hidden', { minimized: true, visible: false }],
  ])('is asked over the main window brought forward when it was %s', async (_case, start) => {
    state.win = fakeMainWindow(start) as never;
    await receiveLinkSignIn('code', vi.fn(), vi.fn());
    expect(asked.over).toEqual([{ minimized: false, visible: true, focused: true }]);
  });
});
