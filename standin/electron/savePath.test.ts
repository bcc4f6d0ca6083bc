/*
 * Checks where a save lands: the start folder is tested against real temporary folders, while the
 * offered and typed paths are plain string work on made-up POSIX paths that need not exist. Each
 * temporary home is noted in a shared list, which is emptied and its folders deleted after every
 * test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSaveDirectory, resolveTypedPath, suggestedPath } from './savePath';

const made: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so a later test does not delete
  // them again.
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});
function tempHome(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-home-'));
  made.push(dir);
  return dir;
}

const VIDEOS = [{ name: 'Videos', extensions: ['mp4', 'webm'] }];

describe('the save dialog paths', () => {
  it('starts in Downloads, making it when missing, or in the home folder when it cannot', () => {
    const home = tempHome();
    expect(defaultSaveDirectory(home)).toBe(path.join(home, 'Downloads'));
    expect(fs.statSync(path.join(home, 'Downloads')).isDirectory()).toBe(true);
    const blocked = tempHome();
    // A plain file under that name makes mkdirSync throw even with `recursive`, which forces the
    // fallback to the home folder.
    fs.writeFileSync(path.join(blocked, 'Downloads'), 'a file where the folder would be');
    expect(defaultSaveDirectory(blocked)).toBe(blocked);
  });

  it.each([
    ['a bare default name', 'Desktop_Recording', '/d/Downloads/Desktop_Recording.mp4'],
    ['a name with its extension', 'clip.webm', '/d/Downloads/clip.webm'],
    ['an absolute default path', '/tmp/out/clip', '/tmp/out/clip.mp4'],
    ['no default', undefined, '/d/Downloads/Untitled.mp4'],
  ])('offers %s in the start folder', (_name, defaultPath, expected) => {
    expect(suggestedPath(defaultPath, '/d/Downloads', VIDEOS)).toBe(expected);
  });

  // `~/Videos/take` loses its `~`, is joined to `/h` and gains `.mp4` from the first filter;
  // `take.webm` keeps its own extension.
  it.each([
    ['a bare name', 'take 2', '/d/Downloads/take 2.mp4'],
    ['a relative path', 'sub/take.webm', '/d/Downloads/sub/take.webm'],
    ['the home folder', '~/Videos/take', '/h/Videos/take.mp4'],
    ['an absolute path, trimmed', '  /srv/take.webm ', '/srv/take.webm'],
    ['nothing', '   ', null],
    ['a folder', '/srv/videos/', null],
  ])('reads %s', (_name, typed, expected) => {
    expect(resolveTypedPath(typed, '/d/Downloads', VIDEOS, '/h')).toBe(expected);
  });
});
