import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { WebContents } from 'electron';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A save in pieces against a real folder, with the save dialog answered by the test.
const setup = vi.hoisted(() => ({ userData: '', chosen: null as string | null }));
vi.mock('electron', () => ({ app: { getPath: () => setup.userData } }));
vi.mock('./log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('./saveVideo', () => ({
  chooseSavePath: vi.fn(async () => setup.chosen),
  reportWriteFailure: vi.fn(async (error: unknown) => ({ outcome: 'failed', reason: error instanceof Error ? error.message : String(error) })),
}));

const { dropPieces, finishPieces, writePiece } = await import('./savedPieces');

const sent: unknown[] = [];
const contents = { isDestroyed: () => false, send: (_channel: string, record: unknown) => sent.push(record) } as unknown as WebContents;
const id = (n: number): string => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const unsaved = (): string[] => fs.readdirSync(path.join(setup.userData, 'unsaved-videos'));

// One user-data folder for the run, as in the app; each test chooses a file of its own.
setup.userData = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-pieces-'));

beforeEach(() => {
  setup.chosen = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-chosen-')), 'chosen.mp4');
  sent.length = 0;
});

describe('a video saved in pieces', () => {
  it('writes each piece at its place, patches included, and moves the file where the user chose', async () => {
    writePiece(contents, id(1), 0, new Uint8Array([0, 0, 3, 4]));
    writePiece(contents, id(1), 4, new Uint8Array([5, 6]));
    writePiece(contents, id(1), 0, new Uint8Array([1, 2]));
    expect(await finishPieces(id(1), 'Corvanta_x', null)).toEqual({ outcome: 'saved', filePath: setup.chosen });
    expect([...fs.readFileSync(setup.chosen!)]).toEqual([1, 2, 3, 4, 5, 6]);
    expect(sent).toEqual([0, 4, 0].map((position) => ({ message: 'videoPartSaved', requestId: id(1), position })));
    expect(unsaved()).toEqual([]);
  });

  it('a cancelled dialog leaves nothing behind', async () => {
    setup.chosen = null;
    writePiece(contents, id(2), 0, new Uint8Array([1]));
    expect(await finishPieces(id(2), undefined, null)).toEqual({ outcome: 'cancelled' });
    expect(unsaved()).toEqual([]);
  });

  it('a dropped save is removed, and a piece arriving after the drop opens no file', async () => {
    writePiece(contents, id(3), 0, new Uint8Array([1]));
    dropPieces(id(3));
    writePiece(contents, id(3), 1, new Uint8Array([2]));
    await vi.waitFor(() => expect(unsaved()).toEqual([]));
    expect((await finishPieces(id(3), undefined, null)).outcome).toBe('failed');
  });

  it('an id that is not a UUID names no file', async () => {
    writePiece(contents, '../../escape', 0, new Uint8Array([1]));
    expect((await finishPieces('../../escape', undefined, null)).outcome).toBe('failed');
    expect(fs.readdirSync(setup.userData).filter((name) => name !== 'unsaved-videos')).toEqual([]);
  });
});
