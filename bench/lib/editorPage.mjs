// A headless Chromium page that runs the preview editor's own media code, served from a loopback
// server that also hands out fixtures and takes uploads. Shared by the preview benches.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

// Bundled benchmarks run from elsewhere and name the checkout instead.
export const root = process.env.CORVANTA_ROOT ?? path.dirname(path.dirname(path.dirname(fileURLToPath(import.meta.url))));

export function findChromium() {
  if (process.env.CORVANTA_CHROMIUM) return process.env.CORVANTA_CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (fs.existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  throw new Error('Chromium not found; set CORVANTA_CHROMIUM');
}

export function ffmpeg(argv) {
  const result = spawnSync('ffmpeg', ['-v', 'error', '-y', ...argv], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error(`ffmpeg failed: ${argv.join(' ')}`);
}

export function timed(fn) {
  const started = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - started) / 1e9;
}

/**
 * Vite's `?worker&inline` imports, for the bench's own bundle: the worker is bundled apart and
 * started from a Blob address, as the app's build does it.
 */
const inlineWorkers = {
  name: 'inline-workers',
  setup(builder) {
    builder.onResolve({ filter: /\?worker&inline$/ }, (args) => ({ path: path.resolve(args.resolveDir, args.path.replace(/\?.*$/, '')), namespace: 'inline-worker' }));
    builder.onLoad({ filter: /.*/, namespace: 'inline-worker' }, async (args) => {
      const result = await build({ entryPoints: [args.path], bundle: true, format: 'iife', target: 'chrome120', write: false, logLevel: 'warning', plugins: [aacBuildAsCommonJs] });
      const code = JSON.stringify(result.outputFiles[0].text);
      return {
        contents: `const url = URL.createObjectURL(new Blob([${code}], { type: 'text/javascript' }));\nexport default class { constructor() { return new Worker(url); } }`,
        loader: 'js',
      };
    });
  },
};

/**
 * The bundled AAC encoder's WebAssembly build is CommonJS that reads `import.meta.url` inside a
 * try; esbuild takes `import.meta` for an ES module and loses the CommonJS export. The app's
 * bundler takes it as CommonJS.
 */
const aacBuildAsCommonJs = {
  name: 'aac-build-as-commonjs',
  setup(builder) {
    builder.onLoad({ filter: /aac-encoder[\\/]dist[\\/]modules[\\/]build[\\/]aac\.js$/ }, async (args) => ({
      contents: (await fs.promises.readFile(args.path, 'utf8')).replace(/import\.meta\.url/g, 'undefined'),
      loader: 'js',
    }));
  },
};

/**
 * Opens a page with `window.editor` = the named exports of the given modules (paths from the
 * repository root). With `helpers`, the page also gets `window.helperRequests`, which opens and
 * closes export helper pages of the same origin, each a renderer process of its own, as the main
 * process opens the app's hidden helper windows.
 */
export async function openEditorPage(work, modules, extraArgs = [], { helpers = false } = {}) {
  const bundle = path.join(work, 'editor.js');
  const imports = modules.map((file, i) => `import * as m${i} from ${JSON.stringify(path.join(root, file))};`).join('\n');
  await build({
    stdin: { contents: `${imports}\nwindow.editor = Object.assign({}, ${modules.map((_, i) => `m${i}`).join(', ')});`, resolveDir: root, loader: 'ts' },
    bundle: true,
    format: 'iife',
    target: 'chrome120',
    outfile: bundle,
    logLevel: 'warning',
    plugins: [inlineWorkers, aacBuildAsCommonJs],
  });
  const served = new Map([['/', ['text/html', () => Buffer.from('<!doctype html><script src="/editor.js"></script>')]], ['/editor.js', ['text/javascript', () => fs.readFileSync(bundle)]]]);
  if (helpers) {
    const helperBundle = path.join(work, 'helper.js');
    await build({ entryPoints: [path.join(root, 'preview/helper/main.ts')], bundle: true, format: 'iife', target: 'chrome120', outfile: helperBundle, logLevel: 'warning', plugins: [inlineWorkers, aacBuildAsCommonJs] });
    served.set('/helper', ['text/html', () => Buffer.from('<!doctype html><script src="/helper.js"></script>')]);
    served.set('/helper.js', ['text/javascript', () => fs.readFileSync(helperBundle)]);
  }
  const server = http.createServer((request, response) => {
    const url = request.url ?? '/';
    const positioned = url.match(/^\/write\/([\w.-]+)\?at=(\d+)$/);
    if (request.method === 'POST' && positioned) {
      // A piece of an output at its place in the file, as the main process writes a save.
      const parts = [];
      request.on('data', (part) => parts.push(part));
      request.on('end', () => {
        const target = path.join(work, positioned[1]);
        const fd = fs.openSync(target, fs.existsSync(target) ? 'r+' : 'w');
        fs.writeSync(fd, Buffer.concat(parts), 0, undefined, Number(positioned[2]));
        fs.closeSync(fd);
        response.end('ok');
      });
      return;
    }
    if (request.method === 'POST') {
      const out = fs.createWriteStream(path.join(work, path.basename(url)));
      request.pipe(out);
      out.on('finish', () => response.end('ok'));
      return;
    }
    const file = served.get(url.split('?')[0]);
    if (file) return void response.writeHead(200, { 'content-type': file[0] }).end(file[1]());
    const onDisk = path.join(work, path.basename(url));
    if (!fs.existsSync(onDisk)) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': fs.statSync(onDisk).size });
    fs.createReadStream(onDisk).pipe(response);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  // A profile on disk, as the app's windows have: only then may large Blobs spill to disk.
  const context = await chromium.launchPersistentContext(path.join(work, 'profile'), {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', ...extraArgs],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  const version = (await cdp.send('Browser.getVersion')).product;
  await cdp.detach();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const origin = `http://127.0.0.1:${server.address().port}`;
  if (helpers) {
    const open = new Map();
    // Each group's pages as they open: a close that comes first still finds them.
    await page.exposeFunction('openHelperPages', async (group, count) => {
      const opening = Promise.all(Array.from({ length: count }, () => context.newPage()));
      open.set(group, opening);
      const pages = await opening;
      await Promise.all(pages.map((helper, i) => helper.goto(`${origin}/helper?group=${group}&helper=${i}`).catch(() => undefined)));
    });
    await page.exposeFunction('closeHelperPages', async (group) => {
      const pages = await (open.get(group) ?? Promise.resolve([]));
      open.delete(group);
      await Promise.all(pages.map((helper) => helper.close()));
    });
    await page.addInitScript(() => {
      window.helperRequests = { open: (group, count) => void window.openHelperPages(group, count), close: (group) => void window.closeHelperPages(group) };
    });
  }
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => typeof window.editor === 'object');
  return {
    version,
    page,
    async close() {
      await context.close();
      server.close();
    },
  };
}

export const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
};

/**
 * A screen-like picture at the given size: static text, a scrolling document, a window moving over
 * it and a small pointer, with a tone for sound.
 */
export function makeScreenLike(work, file, seconds, size = '1920x1080') {
  const [width, height] = size.split('x').map(Number);
  const font = '/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf';
  const words = 'recording preview export trim crop window pointer scroll frame sound editor settings history'.split(' ');
  const line = (i) => Array.from({ length: 9 }, (_, k) => words[(i * 7 + k * 3) % words.length]).join(' ');
  fs.writeFileSync(path.join(work, 'static.txt'), Array.from({ length: 40 }, (_, i) => `${String(i + 1).padStart(3)}  ${line(i)}`).join('\n'));
  fs.writeFileSync(path.join(work, 'scroll.txt'), Array.from({ length: 160 }, (_, i) => `${line(i + 11)} ${i}`).join('\n'));
  const text = (name, x, y, extra) => `drawtext=fontfile=${font}:textfile=${path.join(work, name)}:x=${x}:y=${y}:fontsize=${Math.round(height / 48)}:fontcolor=0x202020${extra}`;
  ffmpeg([
    '-f', 'lavfi', '-i', `color=c=0xf3f3f3:s=${width}x${height}:r=30`,
    '-f', 'lavfi', '-i', `color=c=0x3070c0:s=${Math.round(width / 3)}x${Math.round(height / 2.7)}:r=30`,
    '-f', 'lavfi', '-i', 'color=c=white:s=14x22:r=30',
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
    '-filter_complex',
    [
      `[0]${text('static.txt', 40, 40, ':line_spacing=6')}[bg]`,
      `[bg]${text('scroll.txt', Math.round(width / 2), `'${Math.round(height / 9)}-mod(t*90\\,${height * 3})'`, ':line_spacing=8')}[doc]`,
      `[doc][1]overlay=x='${Math.round(width / 5)}+${Math.round(width / 6)}*sin(t/3)':y='${Math.round(height / 3)}+${Math.round(height / 10)}*cos(t/4)'[win]`,
      `[win][2]overlay=x='${width / 2}+${Math.round(width / 2.8)}*sin(t*1.3)':y='${height / 2}+${Math.round(height / 2.8)}*cos(t*0.9)'[v]`,
    ].join(';'),
    '-map', '[v]', '-map', '3', '-t', String(seconds),
    '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-row-mt', '1', '-b:v', '4M', '-c:a', 'libopus', file,
  ]);
}
