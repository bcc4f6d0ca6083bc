import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { WebContents } from 'electron';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A save in pieces against a real folder, with the save dialog answered by the test.
const setup = vi.hoisted(() => ({ userData: '', chosen: null as string | null }));
vi.mock('electron', () => ({ app: { getPath: () => setup.userData } }));
vi.mock('./log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('./saveVideo', async (actual) => ({
  videoKindOf: (await actual<typeof import('./saveVideo')>()).videoKindOf,
  chooseSavePath: vi.fn(async () => setup.chosen),
  reportWriteFailure: vi.fn(async (error: unknown) => ({ outcome: 'failed', reason: error instanceof Error ? error.message : String(error) })),
}));

const { MOST_OPEN_SAVES, MOST_SAVED_BYTES, dropPieces, finishPieces, moveFile, writePiece } = await import('./savedPieces');
const { chooseSavePath } = await import('./saveVideo');

/** A page as the main process sees it: it hears events, and it can close or lose its renderer. */
class FakePage extends EventEmitter {
  readonly sent: Array<{ message: string; requestId?: string; position?: number; error?: string }> = [];
  destroyed = false;
  isDestroyed(): boolean {
    return this.destroyed;
  }
  send(_channel: string, record: FakePage['sent'][number]): void {
    this.sent.push(record);
  }
  close(): void {
    this.destroyed = true;
    this.emit('destroyed');
  }
}

const pageOf = (page: FakePage): WebContents => page as unknown as WebContents;
let serial = 0;
const freshId = (): string => `00000000-0000-4000-8000-${String((serial += 1)).padStart(12, '0')}`;
const unsaved = (): string[] => fs.readdirSync(path.join(setup.userData, 'unsaved-videos'));
const written = (page: FakePage, count: number) => vi.waitFor(() => expect(page.sent.filter((record) => record.message === 'videoPartSaved')).toHaveLength(count));

// One user-data folder for the run, as in the app; each test chooses a file of its own.
setup.userData = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-pieces-'));
let page: FakePage;
let other: FakePage;

let chosenFolder = '';
beforeEach(() => {
  chosenFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-chosen-'));
  setup.chosen = path.join(chosenFolder, 'chosen.mp4');
  page = new FakePage();
  other = new FakePage();
});

afterEach(() => {
  vi.restoreAllMocks();
  page.close();
  other.close();
  fs.rmSync(chosenFolder, { recursive: true, force: true });
});

afterAll(() => fs.rmSync(setup.userData, { recursive: true, force: true }));

describe('a video saved in pieces', () => {
  it('writes each piece at its place, patches included, and moves the file where the user chose', async () => {
    const id = freshId();
    writePiece(pageOf(page), id, 0, new Uint8Array([0, 0, 3, 4]));
    writePiece(pageOf(page), id, 4, new Uint8Array([5, 6]));
    writePiece(pageOf(page), id, 0, new Uint8Array([1, 2]));
    expect(await finishPieces(pageOf(page), id, 'Corvanta_x', null)).toEqual({ outcome: 'saved', filePath: setup.chosen });
    expect([...fs.readFileSync(setup.chosen!)]).toEqual([1, 2, 3, 4, 5, 6]);
    expect(page.sent).toEqual([0, 4, 0].map((position) => ({ message: 'videoPartSaved', requestId: id, position })));
    expect(unsaved()).toEqual([]);
  });

  const WEBM_HEAD = [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81];
  const MP4_HEAD = [0, 0, 0, 0x20, ...Buffer.from('ftypisom')];
  it.each([
    ['WebM bytes said to be MP4', WEBM_HEAD, 'mp4', 'webm'],
    ['MP4 bytes said to be WebM', MP4_HEAD, 'webm', 'mp4'],
    ['MP4 bytes said to be MP4', MP4_HEAD, 'mp4', 'mp4'],
    ['bytes of no kind it knows: the page\'s word', [1, 2, 3, 4, 5, 6, 7, 8, 9], 'webm', 'webm'],
    ['fewer bytes than a header, and no word', [1, 2], null, null],
  ] as const)('offers the kind its bytes are: %s', async (_case, head, stated, offered) => {
    const id = freshId();
    writePiece(pageOf(page), id, 0, new Uint8Array(head));
    await finishPieces(pageOf(page), id, 'Corvanta_x', null, stated);
    expect(vi.mocked(chooseSavePath)).toHaveBeenLastCalledWith('Corvanta_x', offered);
  });

  it('a cancelled dialog leaves nothing behind', async () => {
    setup.chosen = null;
    const id = freshId();
    writePiece(pageOf(page), id, 0, new Uint8Array([1]));
    expect(await finishPieces(pageOf(page), id, undefined, null)).toEqual({ outcome: 'cancelled' });
    expect(unsaved()).toEqual([]);
  });

  it('a dropped save is removed, and a piece arriving after the drop opens no file', async () => {
    const id = freshId();
    writePiece(pageOf(page), id, 0, new Uint8Array([1]));
    dropPieces(pageOf(page), id);
    writePiece(pageOf(page), id, 1, new Uint8Array([2]));
    await vi.waitFor(() => expect(unsaved()).toEqual([]));
    expect((await finishPieces(pageOf(page), id, undefined, null)).outcome).toBe('failed');
  });

  it('an id that is not a UUID names no file', async () => {
    writePiece(pageOf(page), '../../escape', 0, new Uint8Array([1]));
    expect((await finishPieces(pageOf(page), '../../escape', undefined, null)).outcome).toBe('failed');
    expect(fs.readdirSync(setup.userData).filter((name) => name !== 'unsaved-videos')).toEqual([]);
  });
});

describe('a save belongs to the page that started it', () => {
  it('another page, knowing its id, can neither add to it, finish it nor drop it', async () => {
    const id = freshId();
    writePiece(pageOf(page), id, 0, new Uint8Array([1, 2]));
    writePiece(pageOf(other), id, 0, new Uint8Array([9, 9, 9]));
    dropPieces(pageOf(other), id);
    expect((await finishPieces(pageOf(other), id, undefined, null)).outcome).toBe('failed');
    await written(page, 1);
    expect(other.sent).toEqual([]);
    expect(await finishPieces(pageOf(page), id, undefined, null)).toEqual({ outcome: 'saved', filePath: setup.chosen });
    expect([...fs.readFileSync(setup.chosen!)]).toEqual([1, 2]);
  });

  it.each([
    ['the page closes', (gone: FakePage) => gone.close()],
    ['its renderer dies', (gone: FakePage) => gone.emit('render-process-gone', {}, { reason: 'crashed' })],
  ])('is removed when %s', async (_case, end) => {
    const id = freshId();
    writePiece(pageOf(page), id, 0, new Uint8Array([1]));
    await written(page, 1);
    expect(unsaved()).toHaveLength(1);
    end(page);
    await vi.waitFor(() => expect(unsaved()).toEqual([]));
    expect((await finishPieces(pageOf(page), id, undefined, null)).outcome).toBe('failed');
  });

  it('a piece placed past the largest save fails the save, and the page hears it', async () => {
    const id = freshId();
    writePiece(pageOf(page), id, MOST_SAVED_BYTES - 1, new Uint8Array([1, 2]));
    await written(page, 1);
    expect(page.sent[0].error).toBeTruthy();
    expect((await finishPieces(pageOf(page), id, undefined, null)).outcome).toBe('failed');
    expect(fs.existsSync(setup.chosen!)).toBe(false);
  });

  it('one page has only so many saves open at once; another page is not held back by them', async () => {
    const ids = Array.from({ length: MOST_OPEN_SAVES + 1 }, freshId);
    for (const id of ids) writePiece(pageOf(page), id, 0, new Uint8Array([1]));
    await written(page, ids.length);
    expect(page.sent.filter((record) => record.error).map((record) => record.requestId)).toEqual([ids[MOST_OPEN_SAVES]]);
    const beside = freshId();
    writePiece(pageOf(other), beside, 0, new Uint8Array([1]));
    await written(other, 1);
    expect(other.sent[0].error).toBeUndefined();
    // A save finished frees its place.
    setup.chosen = null;
    await finishPieces(pageOf(page), ids[0], undefined, null);
    const next = freshId();
    writePiece(pageOf(page), next, 0, new Uint8Array([1]));
    await written(page, ids.length + 1);
    expect(page.sent.at(-1)).toEqual({ message: 'videoPartSaved', requestId: next, position: 0 });
  });
});

describe('a save to another drive', () => {
  const exdev = (): never => {
    throw Object.assign(new Error('cross-device link not permitted'), { code: 'EXDEV' });
  };

  it('is copied beside the chosen file and renamed over it once whole', async () => {
    const from = path.join(setup.userData, 'moved.part');
    fs.writeFileSync(from, 'new video');
    fs.writeFileSync(setup.chosen!, 'old video');
    const rename = fsp.rename;
    vi.spyOn(fsp, 'rename').mockImplementation(async (source, target) => (source === from ? exdev() : rename(source, target)));
    await moveFile(from, setup.chosen!);
    // Only the whole copy takes the chosen name: it was made under a name of its own beside it.
    expect(fsp.rename).toHaveBeenLastCalledWith(expect.stringMatching(/\.chosen\.mp4\.[0-9a-f]{8}\.part$/), setup.chosen);
    expect(fs.readFileSync(setup.chosen!, 'utf8')).toBe('new video');
    expect(fs.readdirSync(path.dirname(setup.chosen!))).toEqual(['chosen.mp4']);
    expect(fs.existsSync(from)).toBe(false);
  });

  it('a copy that fails halfway leaves the file the user chose to replace as it was, and no part of the copy', async () => {
    const from = path.join(setup.userData, 'failing.part');
    fs.writeFileSync(from, 'new video, longer than the old');
    fs.writeFileSync(setup.chosen!, 'old video');
    vi.spyOn(fsp, 'rename').mockImplementation(exdev);
    vi.spyOn(fsp, 'copyFile').mockImplementation(async (_source, target) => {
      fs.writeFileSync(target as string, 'new vi');
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    });
    await expect(moveFile(from, setup.chosen!)).rejects.toThrow('no space left on device');
    expect(fs.readdirSync(path.dirname(setup.chosen!))).toEqual(['chosen.mp4']);
    expect(fs.readFileSync(setup.chosen!, 'utf8')).toBe('old video');
  });
});
