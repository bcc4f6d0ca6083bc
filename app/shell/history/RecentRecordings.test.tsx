// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from 'styled-components';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../common/testing/fakeBridge';
import { lightTheme } from '../../common/theme';
import type { LocalRecording } from '../../recording/store/localRecordings';
import { AppContext, type AppContextValue } from '../../common/appContext';
import type { HistoryStore } from './historyStore';
import { RecentRecordings } from './RecentRecordings';
import { RecordingTile } from './RecordingTile';
import type { Thumbnail } from './thumbnail';

/**
 * Created through vi.hoisted because vi.mock factories are moved above the imports, where an
 * ordinary constant would not be initialised yet.
 */
const media = vi.hoisted(() => ({ makeThumbnail: vi.fn<(video: Blob) => Promise<Thumbnail>>() }));
// Only makeThumbnail is replaced; the module's other exports stay real.
vi.mock('./thumbnail', async (original) => ({ ...(await original<object>()), makeThumbnail: media.makeThumbnail }));
// The tiles' index database has tests of its own; here no record has been indexed.
vi.mock('../../recording/store/recordingIndex', () => ({ readRecordingIndex: async () => null, storeRecordingIndex: async () => true, pruneRecordingIndexes: async () => undefined }));
// Fixed origins let the tests compare opened addresses as literal text.
vi.mock('../../common/config', () => ({
  loadConfig: async () => ({ webAppOrigin: 'https://web.test', featureBoardOrigin: 'https://board.test' }),
}));

/**
 * Builds a purely local recording of 2048 bytes whose date text contains its id, so record(2) is
 * dated "2th Mar 2:05PM". Tests override only the fields they are about.
 */
function record(id: number, fields: Partial<LocalRecording> = {}): LocalRecording {
  return { id, video: new Blob([new Uint8Array(2048)], { type: 'video/webm' }), date: `${id}th Mar 2:05PM`, link: null, edit: null, uploadId: null, trash: null, ...fields };
}

/** The store over a map; it answers in ascending id, as the database does, and fails on request. */
function fakeStore(records: LocalRecording[]) {
  const rows = new Map(records.map((item) => [item.id, item]));
  // The flags are read at each call, so a test may set one before or after rendering. A failed
  // list answers null, a failed remove or clear answers false; none of them throws.
  const faults = { list: false, remove: false, clear: false };
  const store: HistoryStore = {
    list: vi.fn(async () => (faults.list ? null : [...rows.values()].sort((a, b) => a.id - b.id))),
    remove: vi.fn(async (id: number) => !faults.remove && rows.delete(id)),
    clear: vi.fn(async () => {
      if (faults.clear) return false;
      rows.clear();
      return true;
    }),
  };
  return { store, rows, faults };
}

/**
 * A promise the test resolves by hand, used to make an answer arrive later than one that was asked
 * for after it. The executor runs synchronously, so resolve is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

let bridge: FakeBridge;
/**
 * Maps each address handed out to its blob, so a test can prove which bytes stand behind an
 * address.
 */
let addresses: Map<string, Blob>;
beforeEach(() => {
  bridge = installFakeBridge();
  addresses = new Map();
  let made = 0;
  // jsdom does not implement createObjectURL. The counter makes a new address per call even for
  // the same blob, so two addresses on one recording can be told apart.
  URL.createObjectURL = vi.fn((blob: Blob) => {
    const address = `blob:test/${++made}`;
    addresses.set(address, blob);
    return address;
  });
  // The reset also drops one-time answers and call records left by an earlier test; the default
  // result has to be set again after it.
  media.makeThumbnail.mockReset();
  media.makeThumbnail.mockResolvedValue({ picture: 'data:image/png;base64,AA==', duration: '0:07' });
});
// Unmounts the rendered tree, so that screen queries in the next test do not find old tiles.
afterEach(cleanup);

/**
 * Renders the section and returns its mocks for checking. The async act lets the first read of the
 * store settle, so callers can query the tiles at once.
 */
async function renderHistory(store: HistoryStore, context: Partial<AppContextValue> = {}) {
  const section = { setHomePage: vi.fn(), setPageStatus: vi.fn(), setstartRecording: vi.fn() };
  // Only these two context members exist unless a test adds more; the cast hides the rest from the
  // type checker.
  const value = { newWindow: false, setNewWindow: vi.fn(), ...context } as unknown as AppContextValue;
  await act(async () => {
    render(
      <AppContext.Provider value={value}>
        <ThemeProvider theme={lightTheme}>
          <RecentRecordings {...section} store={store} />
        </ThemeProvider>
      </AppContext.Provider>,
    );
  });
  return { ...section, setNewWindow: value.setNewWindow };
}

const tiles = () => screen.queryAllByTestId('recording-tile');
const titles = () => tiles().map((tile) => within(tile).getByText(/^Corvanta Recordings_/).textContent);
/**
 * Reads the record ids in display order, which shows order and deletion independently of the
 * numbered titles.
 */
const ids = () => tiles().map((tile) => Number(tile.getAttribute('data-record-id')));
/**
 * The async act waits for the work a click sets off, such as a delete and the read after it,
 * before the test goes on.
 */
const click = (element: HTMLElement) => act(async () => void fireEvent.click(element));

describe('the list', () => {
  it('an empty store shows the empty state and no Clear All', async () => {
    await renderHistory(fakeStore([]).store);
    expect(screen.getByRole('heading', { name: 'Recent 0 Recordings' })).toBeTruthy();
    expect(screen.getByText('No recent recordings')).toBeTruthy();
    expect(screen.getByText('Your recorded videos will appear here')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Clear All/ })).toBeNull();
  });

  it('shows the newest first, numbered by place, with the size and the date of each', async () => {
    // The ids have gaps on purpose: the titles must count places, not ids. Three records give the
    // newest, id 9, the number 003 and id 5 the number 001. The middle blob is 3 × 1024 × 1024
    // bytes, hence "3.0 MB", against 2048 bytes and "2.0 KB" for the others.
    await renderHistory(fakeStore([record(5), record(7, { video: new Blob([new Uint8Array(3 * 1024 * 1024)]) }), record(9)]).store);
    expect(screen.getByRole('heading', { name: 'Recent 3 Recordings' })).toBeTruthy();
    expect(ids()).toEqual([9, 7, 5]);
    expect(titles()).toEqual(['Corvanta Recordings_003', 'Corvanta Recordings_002', 'Corvanta Recordings_001']);
    expect(tiles().map((tile) => within(tile).getByTestId('recording-size').textContent)).toEqual(['2.0 KB', '3.0 MB', '2.0 KB']);
    expect(tiles().map((tile) => within(tile).getByTestId('recording-date').textContent)).toEqual(['9th Mar 2:05PM', '7th Mar 2:05PM', '5th Mar 2:05PM']);
  });

  it('a store that cannot be read leaves the empty state', async () => {
    const { store, faults } = fakeStore([record(1)]);
    // list now answers null instead of an array, and the section must treat that like an empty
    // store.
    faults.list = true;
    await renderHistory(store);
    expect(screen.getByText('No recent recordings')).toBeTruthy();
  });
});

describe('opening a recording', () => {
  it('a local one opens in the preview with its own bytes and its date as title, on every click', async () => {
    const newest = record(2);
    await renderHistory(fakeStore([record(1), newest]).store);
    const thumb = screen.getByRole('button', { name: 'Open Corvanta Recordings_002' });
    // The second click on the same tile must send a request of its own, although the opened
    // recording has not changed.
    await click(thumb);
    await click(thumb);
    const previews = bridge.requests.filter((request) => request.message === 'openPreview');
    expect(previews).toHaveLength(2);
    for (const preview of previews) {
      expect(preview).toMatchObject({ title: '2th Mar 2:05PM' });
      // toBe compares identity: the address must stand for the stored blob itself, not for a copy
      // or another record's blob.
      expect(addresses.get((preview as { blobUrl: string }).blobUrl)).toBe(newest.video);
    }
  });

  it('a record without bytes opens nothing', async () => {
    // The type demands a blob, so the cast is needed to build a record that lacks one.
    await renderHistory(fakeStore([record(1, { video: undefined as unknown as Blob })]).store);
    await click(screen.getByRole('button', { name: 'Open Corvanta Recordings_001' }));
    expect(bridge.requests).toEqual([]);
  });

  it('an uploaded one opens the edit page in the browser, never the preview', async () => {
    await renderHistory(fakeStore([record(1, { uploadId: 'file-key-1', edit: 'https://web.test/dashboard/edit/video/file-key-1' })]).store);
    await click(screen.getByRole('button', { name: 'Open Corvanta Recordings_001' }));
    // Comparing the whole request list also proves that no preview request was sent beside the
    // address.
    expect(bridge.requests).toEqual([{ message: 'openAddress', url: 'https://web.test/dashboard/edit/video/file-key-1' }]);
  });
});

describe('deleting', () => {
  it('the top tile goes, the list is read again and numbered again, and nothing opens', async () => {
    const { store, rows } = fakeStore([record(5), record(7), record(9)]);
    await renderHistory(store);
    await click(screen.getByRole('button', { name: 'Delete Corvanta Recordings_003' }));
    expect(store.remove).toHaveBeenCalledWith(9);
    expect([...rows.keys()]).toEqual([5, 7]);
    // Two records remain, so the numbers run from 002 down again: id 7 is 002 and id 5 is 001.
    expect(ids()).toEqual([7, 5]);
    expect(titles()).toEqual(['Corvanta Recordings_002', 'Corvanta Recordings_001']);
    // The delete button belongs to a tile that opens on click, so this guards against one click
    // doing both.
    expect(bridge.requests).toEqual([]);
  });

  it('a failed delete leaves the tile', async () => {
    const { store, faults } = fakeStore([record(1), record(2)]);
    faults.remove = true;
    await renderHistory(store);
    // remove answers false here and the row stays in the map, so both tiles must still be shown.
    await click(screen.getByRole('button', { name: 'Delete Corvanta Recordings_002' }));
    expect(ids()).toEqual([2, 1]);
  });

  it('a read that answers late does not undo a later change', async () => {
    const { store } = fakeStore([record(1), record(2), record(3)]);
    await renderHistory(store);
    const first = deferred<LocalRecording[] | null>();
    // Holds back only the next read, the one after the first delete. The read after the second
    // delete uses the normal store and answers at once with record 1.
    vi.mocked(store.list).mockImplementationOnce(() => first.promise);
    await click(screen.getByRole('button', { name: 'Delete Corvanta Recordings_003' }));
    await click(screen.getByRole('button', { name: 'Delete Corvanta Recordings_002' }));
    expect(ids()).toEqual([1]);
    // The older read now delivers records 1 and 2. Applying it would bring back the deleted record
    // 2, so the list has to ignore answers that a newer read has overtaken.
    await act(async () => first.resolve([record(1), record(2)]));
    expect(ids()).toEqual([1]);
  });
});

describe('clearing', () => {
  // Renders the records, opens the confirmation and returns the fake store's parts with the dialog
  // element, so each test starts at the point of decision.
  async function openDialog(records: LocalRecording[]) {
    const fake = fakeStore(records);
    await renderHistory(fake.store);
    await click(screen.getByRole('button', { name: 'Clear All' }));
    return { ...fake, dialog: screen.getByRole('alertdialog') };
  }

  it('the dialog counts the records shown, and a click on its card keeps it open', async () => {
    const { dialog } = await openDialog([record(4)]);
    expect(within(dialog).getByRole('heading', { name: 'Delete All Recordings?' })).toBeTruthy();
    // The sentence has no singular form, so one record reads "all 1 recordings".
    expect(within(dialog).getByText(/^This will permanently delete all 1 recordings stored locally/)).toBeTruthy();
    // A click on the card bubbles up to the layer around it, and a click on that layer closes the
    // dialog; the card's own clicks must not count as such.
    await click(dialog);
    expect(screen.queryByRole('alertdialog')).not.toBeNull();
  });

  // The targets are functions because the table is built before anything is rendered; they are
  // looked up once the dialog is open.
  it.each([
    ['Cancel', () => screen.getByRole('button', { name: 'Cancel' })],
    ['a click beside the card', () => screen.getByTestId('clear-all-layer')],
  ])('%s closes the dialog and deletes nothing', async (_case, target) => {
    const { store } = await openDialog([record(1), record(2)]);
    await click(target());
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(store.clear).not.toHaveBeenCalled();
    expect(ids()).toEqual([2, 1]);
  });

  it('Delete All empties the store and the list and closes the dialog', async () => {
    const { rows } = await openDialog([record(1), record(2)]);
    await click(screen.getByRole('button', { name: 'Delete All' }));
    // The store is checked apart from the tiles, since emptying only the displayed list would pass
    // the next expectation.
    expect(rows.size).toBe(0);
    expect(tiles()).toHaveLength(0);
    expect(screen.getByRole('heading', { name: 'Recent 0 Recordings' })).toBeTruthy();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('a failed clear keeps the dialog and the list', async () => {
    const fake = fakeStore([record(1), record(2)]);
    fake.faults.clear = true;
    await renderHistory(fake.store);
    await click(screen.getByRole('button', { name: 'Clear All' }));
    await click(screen.getByRole('button', { name: 'Delete All' }));
    // clear answered false, so the dialog stays open and the user can try again or cancel.
    expect(screen.queryByRole('alertdialog')).not.toBeNull();
    expect(ids()).toEqual([2, 1]);
  });
});

describe('thumbnails', () => {
  it('shows the frame and the duration badge', async () => {
    await renderHistory(fakeStore([record(1)]).store);
    const [tile] = tiles();
    // The values come from the default mock result set before each test, so this covers the way
    // from result to tile, not the decoding.
    expect(tile.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,AA==');
    expect(within(tile).getByTestId('recording-duration').textContent).toBe('0:07');
  });

  it('a recording that cannot be decoded has no picture and no badge, is logged, and still opens', async () => {
    // The failure is expected to be logged; the spy keeps it out of the test output and records it
    // for the check below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    media.makeThumbnail.mockRejectedValue(new Error('Cannot decode video'));
    await renderHistory(fakeStore([record(1)]).store);
    const [tile] = tiles();
    expect(tile.querySelector('img')).toBeNull();
    expect(within(tile).queryByTestId('recording-duration')).toBeNull();
    expect(errors).toHaveBeenCalledWith('Thumbnail error:', expect.any(Error));
    await click(screen.getByRole('button', { name: 'Open Corvanta Recordings_001' }));
    // A missing thumbnail must not block opening, which needs only the record's bytes.
    expect(bridge.requests.map((request) => request.message)).toEqual(['openPreview']);
    errors.mockRestore();
  });

  it('a tile drops a result made for the record it no longer shows', async () => {
    const late = deferred<Thumbnail>();
    // The first request stays open until the test resolves it, while the second answers
    // immediately with another picture.
    media.makeThumbnail.mockReturnValueOnce(late.promise).mockResolvedValueOnce({ picture: 'data:image/png;base64,BB==', duration: '0:03' });
    const props = { index: 0, videoLength: 1, setClickedId: vi.fn(), onDelete: vi.fn() };
    // The tile is rendered by itself and without a key, so the rerender gives the same instance a
    // new record instead of mounting a fresh tile.
    const tree = (item: LocalRecording) => (
      <ThemeProvider theme={lightTheme}>
        <ul>
          <RecordingTile {...props} videoDetails={item} />
        </ul>
      </ThemeProvider>
    );
    const view = render(tree(record(1)));
    await act(async () => view.rerender(tree(record(2))));
    // The late result for record 1 arrives while record 2 is shown. Picture BB and 0:03 must
    // remain; AA and 0:09 would belong to the wrong recording.
    await act(async () => late.resolve({ picture: 'data:image/png;base64,AA==', duration: '0:09' }));
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,BB==');
    expect(screen.getByTestId('recording-duration').textContent).toBe('0:03');
  });
});

describe('while a recording view occupies the window', () => {
  it('shows the download view of the recording last opened, which saves its bytes', async () => {
    const fake = fakeStore([record(1)]);
    const section = { setHomePage: vi.fn(), setPageStatus: vi.fn(), setstartRecording: vi.fn() };
    const context = (newWindow: boolean) => ({ newWindow, setNewWindow: vi.fn() }) as unknown as AppContextValue;
    // Only the context value changes between the two renders, so the section keeps its instance
    // and with it the recording opened last.
    const tree = (newWindow: boolean) => (
      <AppContext.Provider value={context(newWindow)}>
        <ThemeProvider theme={lightTheme}>
          <RecentRecordings {...section} store={fake.store} />
        </ThemeProvider>
      </AppContext.Provider>
    );
    const view = render(tree(false));
    // render was called without an async act, so this waits for the store read; before it there is
    // no tile to click.
    await act(async () => undefined);
    await click(screen.getByRole('button', { name: 'Open Corvanta Recordings_001' }));
    const { blobUrl } = bridge.requests[0] as { blobUrl: string };
    // The preview is done with its address: the view's own stays, on the same bytes.
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    await act(async () => bridge.emit({ message: 'handOffEnded', url: blobUrl }));
    // Exactly one address is released, the one handed to the preview. Releasing the view's own
    // address as well would leave the player without a source.
    expect(revoked.mock.calls).toEqual([[blobUrl]]);
    await act(async () => view.rerender(tree(true)));
    const own = screen.getByTestId('download-player').getAttribute('src')!;
    expect(own).not.toBe(blobUrl);
    // A different address on the same blob: the view can outlive the preview without copying the
    // recording.
    expect(addresses.get(own)).toBe(fake.rows.get(1)?.video);

    const bytes = new Uint8Array([1, 2, 3]);
    // The fake addresses cannot be fetched, so the stub answers with three known bytes that must
    // reappear in the save request.
    const fetchMock = vi.fn(async () => new Response(bytes));
    vi.stubGlobal('fetch', fetchMock);
    await click(screen.getByRole('button', { name: 'Download' }));
    expect(fetchMock).toHaveBeenCalledWith(own);
    // Index 0 holds the preview request from the click on the tile, so the save request is the
    // second one.
    expect(bridge.requests[1]).toEqual({ message: 'saveVideo', url: bytes });
    vi.unstubAllGlobals();
  });

  it('with nothing opened, Download does nothing', async () => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    // newWindow is true from the start, so the download view appears with an empty address and
    // Download has to return before fetching.
    await renderHistory(fakeStore([]).store, { newWindow: true });
    await click(screen.getByRole('button', { name: 'Download' }));
    expect(fetchMock).not.toHaveBeenCalled();
    expect(bridge.requests).toEqual([]);
    vi.unstubAllGlobals();
  });

  // Each row gives the button, the expected home flag and the expected section. Home is true only
  // for the empty section.
  it.each([
    ['Record new', true, ''],
    ['Manage Recording', false, 'History'],
  ])('%s leaves the recording view', async (button, home, section) => {
    const props = await renderHistory(fakeStore([]).store, { newWindow: true });
    await click(screen.getByRole('button', { name: button }));
    expect(props.setNewWindow).toHaveBeenCalledWith(false);
    expect(props.setHomePage).toHaveBeenCalledWith(home);
    expect(props.setPageStatus).toHaveBeenCalledWith(section);
    // Both ways out must also end the recording state and, as checked above, the newWindow flag.
    expect(props.setstartRecording).toHaveBeenCalledWith(false);
  });

  it('Feedback opens the feature-request board', async () => {
    await renderHistory(fakeStore([]).store, { newWindow: true });
    await click(screen.getByRole('button', { name: 'Feedback' }));
    // The address joins the mocked board origin with the path the view adds, after the
    // configuration has loaded.
    expect(bridge.requests).toEqual([{ message: 'openAddress', url: 'https://board.test/feature-requests' }]);
  });
});
