// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppEvent, Request } from '../../shared/records';
import { createHandOffInbox } from './handOffInbox';
import { PreviewRoot } from './PreviewRoot';
import { exportBudget } from '../media/exportMemory';

// Stands in for the real editor and prints the address it was given, so a test can tell the
// window's own address from the handed one.
vi.mock('../editor/VideoEditor', () => ({
  VideoEditor: ({ recordedUrl }: { recordedUrl: { url: string; title: string } }) => <p>editor on {recordedUrl.url}</p>,
}));
// The handed address is read into the window's own: a readable one gives `blob:own/…`.
const reads = vi.hoisted(() => ({ fail: false }));
// Mock factories are hoisted above the imports, which is why the switch they read comes from
// vi.hoisted. The fake blob holds the address text itself, so its size is the address's length:
// 'blob:app/1' has 10 characters and becomes 'blob:own/10'.
vi.mock('../media/recordingSource', () => ({
  blobAt: async (url: string) => {
    if (reads.fail) throw new Error('The recording could not be read (404).');
    return new Blob([url]);
  },
  addressOf: (blob: Blob) => `blob:own/${blob.size}`,
}));

let sent: Request[];
let listeners: Array<(record: AppEvent) => void>;
let answerShape: (value: unknown) => void;
let failShape: (error: Error) => void;
let stored: Array<[string, unknown]>;

beforeEach(() => {
  reads.fail = false;
  sent = [];
  listeners = [];
  stored = [];
  // The executor runs at once, so both callbacks are set before a test starts. The store's answer
  // stays pending until the test settles it, which lets a hand-off be placed before or after it.
  const shape = new Promise<unknown>((resolve, reject) => {
    answerShape = resolve;
    failShape = reject;
  });
  Object.assign(window, {
    desktopApi: {
      sendToMain: (_channel: string, record: Request) => sent.push(record),
      receiveFromMain: (_channel: string, listener: (record: AppEvent) => void) => listeners.push(listener),
      removeTheListener: (_channel: string, listener: (record: AppEvent) => void) => (listeners = listeners.filter((item) => item !== listener)),
    },
    settingsStore: {
      get: () => shape,
      set: async (key: string, value: unknown) => {
        stored.push([key, value]);
      },
      onChanged: () => () => undefined,
    },
  });
});

afterEach(cleanup);

/**
 * Reaches whatever inboxes have registered so far, so the inbox must be created first. The async
 * act lets the read's promise chain and the resulting state updates finish before the test goes
 * on.
 */
const handOff = (url: string) => act(async () => listeners.forEach((listener) => listener({ message: 'recordedUrl', url, title: 'Demo' })));

describe('PreviewRoot', () => {
  it('a failed read of the stored shape shows the circle bubble and asks for circle at Medium', async () => {
    const { container } = render(<PreviewRoot inbox={createHandOffInbox()} />);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejection is caught and turned into undefined, which then takes the same path as a
    // stored value and falls back to the circle.
    await act(async () => failShape(new Error('store unavailable')));
    const bubble = container.querySelector<HTMLElement>('.options-permission');
    expect(bubble?.style.borderRadius).toBe('50%');
    expect(bubble?.style.height).toBe('200px');
    expect(sent).toEqual([{ message: 'reshapeCameraBubble', value: 'circle', size: 'Medium' }]);
  });

  it('a hand-off before the store answers waits for the answer, then shows the editor on its own copy', async () => {
    const { container } = render(<PreviewRoot inbox={createHandOffInbox()} />);
    await handOff('blob:app/1');
    // The recording is already in state here, but the view renders nothing while the shape is
    // still null.
    expect(container.innerHTML).toBe('');
    await act(async () => answerShape('square'));
    expect(screen.getByText('editor on blob:own/10')).toBeTruthy();
  });

  it.each([
    ['once it has read the recording', false, 'editor on blob:own/10'],
    ['when the read fails, and the editor meets the failure', true, 'editor on blob:app/1'],
  ])('tells the main process it is done with the handed address %s', async (_case, fail, shown) => {
    // Must be set before the hand-off, since the inbox starts reading as soon as the event
    // arrives. On failure takeHandOff returns the handed address unchanged.
    reads.fail = fail;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<PreviewRoot inbox={createHandOffInbox()} />);
    await act(async () => answerShape('circle'));
    await handOff('blob:app/1');
    expect(screen.getByText(shown)).toBeTruthy();
    // The first message is the reshape sent when the store answered. The notice after it comes
    // from a finally block, so a failed read sends it too.
    expect(sent.slice(1)).toEqual([{ message: 'recordingRead' }]);
  });

  it('a hand-off without an address leaves the window empty', async () => {
    const { container } = render(<PreviewRoot inbox={createHandOffInbox()} />);
    await act(async () => answerShape('rectangle'));
    // An empty address skips the read, yet still replaces the bubble: the view holds a recording
    // whose address is empty and renders null.
    await handOff('');
    expect(container.innerHTML).toBe('');
  });

  it('the picker resizes with the current shape and stores a new shape', async () => {
    const { container } = render(<PreviewRoot inbox={createHandOffInbox()} />);
    await act(async () => answerShape('rectangle'));
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    fireEvent.click(screen.getByRole('button', { name: 'Large' }));
    // Height depends on shape as well as size: a Large rectangle is 200px high, and switching to
    // square at the same size gives 300px.
    expect(container.querySelector<HTMLElement>('.options-permission')?.style.height).toBe('200px');
    fireEvent.click(screen.getByRole('button', { name: 'square' }));
    expect(container.querySelector<HTMLElement>('.options-permission')?.style.height).toBe('300px');
    // The click on Large left no entry here, because the chosen size is not written to the store.
    expect(stored).toEqual([['cameraShape', 'square']]);
    expect(sent.slice(1)).toEqual([
      { message: 'resizeCameraBubble', value: 'Large', shape: 'rectangle' },
      { message: 'reshapeCameraBubble', value: 'square', size: 'Large' },
    ]);
  });

  it('reads the handed recording once, however often the view asks for it', async () => {
    const inbox = createHandOffInbox();
    await handOff('blob:app/1');
    // Mounted, gone and mounted again, as a strict view's effects run.
    render(<PreviewRoot inbox={inbox} />).unmount();
    // Strict mode runs the effect, cleans it up and runs it again, so with the earlier mount the
    // inbox is asked three times. It hands out the same held promise, so one read and one notice
    // serve them all.
    render(<StrictMode><PreviewRoot inbox={inbox} /></StrictMode>);
    await act(async () => answerShape('circle'));
    expect(screen.getByText('editor on blob:own/10')).toBeTruthy();
    expect(sent.filter((record) => record.message === 'recordingRead')).toHaveLength(1);
  });

  it('keeps what the main process says of the machine\'s memory, which bounds its exports', async () => {
    render(<PreviewRoot inbox={createHandOffInbox()} />);
    // The inbox passes this record on itself and then returns, so it neither counts as a recording
    // nor changes what the view shows.
    await act(async () => listeners.forEach((listener) => listener({ message: 'machineMemory', totalBytes: 32 * 1024 ** 3, freeBytes: 2 * 1024 ** 3 })));
    expect(exportBudget()).toBe(512 * 1024 ** 2);
  });
});

describe('a hand-off that comes before the view mounts', () => {
  it('is kept by the page and shown once the view is there', async () => {
    const inbox = createHandOffInbox();
    // No view has registered a taker yet, so the inbox starts the read and holds its promise until
    // the effect asks for it.
    await handOff('blob:app/early');
    render(<PreviewRoot inbox={inbox} />);
    await act(async () => answerShape('circle'));
    expect(screen.getByText('editor on blob:own/14')).toBeTruthy();
  });
});
