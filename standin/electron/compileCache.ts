// Loads a large CommonJS package with V8's compiled code kept between starts. The code is kept
// once the start-up has run, not as each file is compiled: V8 compiles most functions only when
// first called, so a cache made at compile time would leave the start-up's own functions to be
// compiled again at every start, and those are most of the package's load.
import crypto from 'node:crypto';
import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

export interface CachedLoad<T> {
  exports: T;
  /** Keeps the compiled code of every file that had none or an outdated one; at most once. */
  save(): void;
}

interface Compiled {
  script: vm.Script;
  entry: string;
  key: string;
}

interface ModuleInternals {
  _compile(content: string, filename: string): unknown;
  require(id: string): unknown;
  exports: unknown;
}

interface ModuleStatics {
  prototype: ModuleInternals;
  wrap(content: string): string;
  _resolveFilename(request: string, parent: unknown, isMain: boolean, options?: unknown): string;
  _cache: unknown;
  _extensions: unknown;
}

const KEY_END = 0x0a;

/** What the kept code was made from: this file as it is now, under this runtime. */
function keyOf(filename: string): string {
  const { size, mtimeMs } = fs.statSync(filename);
  return JSON.stringify([filename, size, mtimeMs, process.version, process.arch]);
}

function entryOf(dir: string, filename: string): string {
  return path.join(dir, `${crypto.createHash('sha1').update(filename).digest('hex')}.bin`);
}

/** The kept code of a file when it was made from the same file under the same runtime. */
function readEntry(entry: string, key: string): Buffer | undefined {
  let data: Buffer;
  try {
    data = fs.readFileSync(entry);
  } catch {
    return undefined;
  }
  const end = data.indexOf(KEY_END);
  if (end < 0 || data.subarray(0, end).toString() !== key) return undefined;
  return data.subarray(end + 1);
}

/**
 * Runs `load` (a require of the package) with the compiled code of the files it requires kept in
 * `dir`; files required later load as usual.
 */
export function requireCached<T>(load: () => T, dir: string): CachedLoad<T> {
  const moduleClass = Module as unknown as ModuleStatics;
  const stale: Compiled[] = [];
  const previous = moduleClass.prototype._compile;
  moduleClass.prototype._compile = function compile(this: ModuleInternals, content: string, filename: string): unknown {
    // A leading #! line is valid only at the very start of a script, not inside the module wrapper.
    if (content.startsWith('#!')) return previous.call(this, content, filename);
    const key = keyOf(filename);
    const entry = entryOf(dir, filename);
    const cachedData = readEntry(entry, key);
    const script = new vm.Script(moduleClass.wrap(content), {
      filename,
      cachedData,
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    if (!cachedData || script.cachedDataRejected) stale.push({ script, entry, key });
    const run = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    const requireHere = (request: string): unknown => this.require(request);
    requireHere.resolve = (request: string, options?: unknown): string => moduleClass._resolveFilename(request, this, false, options);
    requireHere.main = require.main;
    requireHere.cache = moduleClass._cache;
    requireHere.extensions = moduleClass._extensions;
    return run.call(this.exports, this.exports, requireHere, this, filename, path.dirname(filename));
  };
  let exports: T;
  try {
    exports = load();
  } finally {
    moduleClass.prototype._compile = previous;
  }
  let saved = false;
  function save(): void {
    if (saved) return;
    saved = true;
    try {
      if (stale.length > 0) fs.mkdirSync(dir, { recursive: true });
      for (const { script, entry, key } of stale) {
        // Written whole under another name first, so a start meanwhile never reads half an entry.
        const partial = `${entry}.${process.pid}`;
        fs.writeFileSync(partial, Buffer.concat([Buffer.from(key), Buffer.from([KEY_END]), script.createCachedData()]));
        fs.renameSync(partial, entry);
      }
    } catch {
      // Without a writable folder every start compiles afresh, which is only slower.
    }
  }
  return { exports, save };
}
