/*
 * Loads small packages from temporary folders through requireCached and looks at the files that
 * save leaves in the cache folder. The usual path is load, save and a look at the entries, then
 * another load and save to see which entries were reused or replaced. Modules are dropped from
 * require's own cache before a load, so a second load stands for a second start.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { requireCached } from './compileCache';

const nodeRequire = createRequire(import.meta.url);
const made: string[] = [];
afterEach(() => {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A package whose entry requires a second file, as a bundle's entry does. */
function writePackage(answer: string): { dir: string; entry: string; helper: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-compile-'));
  made.push(dir);
  const entry = path.join(dir, 'index.js');
  const helper = path.join(dir, 'helper.js');
  fs.writeFileSync(helper, `module.exports = (x) => x + '${answer}';`);
  fs.writeFileSync(entry, `const helper = require('./helper');\nmodule.exports = { answer: helper('answer: '), file: __filename };`);
  return { dir, entry, helper };
}

function freshLoad(entry: string, cacheDir: string): ReturnType<typeof requireCached<{ answer: string; file: string }>> {
  // A module still in require's cache would return its exports without calling _compile, and
  // requireCached would have nothing to read or keep. The prefix covers the helper as well as the
  // entry.
  for (const key of Object.keys(nodeRequire.cache)) if (key.startsWith(path.dirname(entry))) delete nodeRequire.cache[key];
  return requireCached(() => nodeRequire(entry) as { answer: string; file: string }, cacheDir);
}

/** Each entry's file identity: an entry written again (always to a new file, then renamed) gets a new one. */
function entries(cacheDir: string): Map<string, number> {
  return new Map(fs.readdirSync(cacheDir).map((name) => [name, fs.statSync(path.join(cacheDir, name)).ino]));
}

describe('keeping compiled code between starts', () => {
  it('keeps every file the package required, and a start with it keeps nothing anew', () => {
    const { dir, entry } = writePackage('one');
    const cacheDir = path.join(dir, 'cache');
    const first = freshLoad(entry, cacheDir);
    expect(first.exports).toEqual({ answer: 'answer: one', file: entry });
    first.save();
    const kept = entries(cacheDir);
    // One for the entry and one for the helper it requires.
    expect(kept.size).toBe(2);

    const second = freshLoad(entry, cacheDir);
    expect(second.exports).toEqual({ answer: 'answer: one', file: entry });
    second.save();
    expect(entries(cacheDir)).toEqual(kept);
  });

  it('never runs kept code of a file changed since, even at the same length', () => {
    const { dir, entry, helper } = writePackage('one');
    const cacheDir = path.join(dir, 'cache');
    freshLoad(entry, cacheDir).save();
    const before = entries(cacheDir);
    // The old and new words have the same length, so the size in the key stays equal and only the
    // modification time can tell the versions apart.
    fs.writeFileSync(helper, fs.readFileSync(helper, 'utf8').replace('one', 'two'));
    // Some file systems keep whole seconds: the change must show in the time as well.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(helper, later, later);

    const changed = freshLoad(entry, cacheDir);
    expect(changed.exports.answer).toBe('answer: two');
    changed.save();
    const after = entries(cacheDir);
    const rewritten = [...after.keys()].filter((name) => after.get(name) !== before.get(name));
    // Entry names come from the file path, so both names stay; only the helper's key changed, so
    // its entry alone is replaced.
    expect(rewritten).toHaveLength(1);
  });

  it('loads as usual where the cache cannot be written', () => {
    const { dir, entry } = writePackage('one');
    const blocked = path.join(dir, 'blocked');
    // A folder cannot be made beneath a regular file, so the mkdir in save fails and is caught
    // there. Reading an entry fails as well, which counts as having none.
    fs.writeFileSync(blocked, 'a file where the folder would be');
    const load = freshLoad(entry, path.join(blocked, 'cache'));
    expect(load.exports.answer).toBe('answer: one');
    expect(() => load.save()).not.toThrow();
  });
});
