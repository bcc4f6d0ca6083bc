/*
 * Checks the two functions that shape the save dialog: one reads the container from a video's
 * first bytes, the other turns that kind and the page's name into a default file name and filters.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('electron', () => ({ dialog: {} }));
vi.mock('./log', () => ({ log: { info: vi.fn(), error: vi.fn() } }));

const { saveDialogOptions, videoKindOf } = await import('./saveVideo');

const WEBM = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]);
/**
 * The four bytes before `ftyp` are the box's size, which is why the type is looked for at bytes 4
 * to 7.
 */
const MP4 = new Uint8Array([0, 0, 0, 0x20, ...Buffer.from('ftypisom')]);

describe('the kind of the bytes', () => {
  it.each([
    ['WebM', WEBM, 'webm'],
    ['MP4', MP4, 'mp4'],
    ['neither', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]), null],
    ['too short to tell', new Uint8Array([0x1a, 0x45]), null],
  ])('%s', (_case, bytes, kind) => {
    expect(videoKindOf(bytes)).toBe(kind);
  });
});

describe('the save dialog', () => {
  // The ending is compared without regard to case, so `clip.WEBM` stays as it is and does not
  // become `clip.WEBM.webm`.
  it.each([
    ['WebM bytes without a name', undefined, 'webm', 'Desktop_Recording.webm', ['webm']],
    ['MP4 bytes with a name', 'Corvanta_x', 'mp4', 'Corvanta_x.mp4', ['mp4']],
    ['a name that has the extension already', 'clip.WEBM', 'webm', 'clip.WEBM', ['webm']],
    ['a blank name', '  ', 'webm', 'Desktop_Recording.webm', ['webm']],
    ['bytes of no known kind', 'clip', null, 'clip', ['mp4', 'webm']],
  ] as const)('%s', (_case, name, kind, defaultPath, extensions) => {
    expect(saveDialogOptions(name, kind)).toEqual({ defaultPath, filters: [{ name: 'Videos', extensions }] });
  });
});
