// Times the preview editor's export path against ffmpeg on the same 60 s 1920x1080 30 fps WebM.
// Run by hand after `npm ci`: node bench/preview-export.mjs [--seconds 60] [--keep]
// Needs ffmpeg and Chromium on PATH (or CORVANTA_CHROMIUM). Not part of CI.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const args = process.argv.slice(2);
const seconds = Number(args[args.indexOf('--seconds') + 1]) || 60;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-'));

function findChromium() {
  if (process.env.CORVANTA_CHROMIUM) return process.env.CORVANTA_CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (fs.existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  throw new Error('Chromium not found; set CORVANTA_CHROMIUM');
}

function timed(fn) {
  const started = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - started) / 1e9;
}

function ffmpeg(argv) {
  const result = spawnSync('ffmpeg', ['-v', 'error', '-y', ...argv], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error(`ffmpeg failed: ${argv.join(' ')}`);
}

console.log(`Making a ${seconds} s 1920x1080 30 fps WebM fixture in ${work} ...`);
const fixture = path.join(work, 'fixture.webm');
ffmpeg([
  '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30',
  '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
  '-t', String(seconds), '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '4M', '-c:a', 'libopus', fixture,
]);

const bundle = path.join(work, 'convert.js');
await build({
  stdin: {
    contents: `import { convertBlob } from ${JSON.stringify(path.join(root, 'preview/media/convert.ts'))}; window.convertBlob = convertBlob;`,
    resolveDir: root,
    loader: 'ts',
  },
  bundle: true,
  format: 'iife',
  target: 'chrome120',
  outfile: bundle,
  logLevel: 'warning',
});

const files = { '/': ['text/html', Buffer.from('<!doctype html><script src="/convert.js"></script>')], '/convert.js': ['text/javascript', fs.readFileSync(bundle)], '/fixture.webm': ['video/webm', fs.readFileSync(fixture)] };
const server = http.createServer((request, response) => {
  const file = files[request.url ?? '/'];
  if (!file) return void response.writeHead(404).end();
  response.writeHead(200, { 'content-type': file[0] }).end(file[1]);
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--headless', '--disable-gpu', '--disable-background-networking', '--disable-component-update'] });

try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${server.address().port}/`);
  await page.waitForFunction(() => typeof window.convertBlob === 'function');
  const editor = await page.evaluate(async () => {
    const source = await (await fetch('/fixture.webm')).blob();
    const clock = async (run) => {
      const started = performance.now();
      const { blob } = await run();
      return { seconds: (performance.now() - started) / 1000, bytes: blob.size, blob };
    };
    // The editor first turns the recording into its playable MP4, then exports from that.
    const prepared = await clock(() => window.convertBlob(source, { container: 'mp4', pinCodecs: false, durationComment: true }));
    const mp4 = await clock(() => window.convertBlob(prepared.blob, { container: 'mp4', pinCodecs: true, durationComment: true }));
    const webm = await clock(() => window.convertBlob(prepared.blob, { container: 'webm', pinCodecs: true, durationComment: true }));
    const vp9 = await clock(() => window.convertBlob(prepared.blob, { container: 'webm', pinCodecs: true, durationComment: false, crop: { left: 0, top: 0, width: 1920, height: 1080 } }));
    const strip = (item) => ({ seconds: item.seconds, bytes: item.bytes });
    return { prepared: strip(prepared), mp4: strip(mp4), webm: strip(webm), vp9: strip(vp9) };
  });

  const x264Out = path.join(work, 'ffmpeg.mp4');
  const vp9Out = path.join(work, 'ffmpeg.webm');
  const x264 = timed(() => ffmpeg(['-i', fixture, '-c:v', 'libx264', '-preset', 'veryfast', '-c:a', 'aac', x264Out]));
  const vpx = timed(() => ffmpeg(['-i', fixture, '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-c:a', 'libopus', vp9Out]));

  const mb = (bytes) => (bytes / 1048576).toFixed(1);
  const rows = [
    ['editor: recording -> playable MP4 (copy)', editor.prepared.seconds, editor.prepared.bytes, '', ''],
    ['MP4 (AVC + AAC) export', editor.mp4.seconds, editor.mp4.bytes, x264, fs.statSync(x264Out).size],
    ['WebM (VP9) export, as the editor runs it', editor.webm.seconds, editor.webm.bytes, vpx, fs.statSync(vp9Out).size],
    ['WebM (VP9) export, forced re-encode', editor.vp9.seconds, editor.vp9.bytes, vpx, fs.statSync(vp9Out).size],
  ];
  console.log(`\nExport of ${seconds} s 1920x1080 30 fps (ffmpeg: libx264 -preset veryfast / libvpx-vp9 -deadline realtime -cpu-used 8)\n`);
  console.log(['run'.padEnd(44), 'editor s', 'editor MB', 'ffmpeg s', 'ffmpeg MB', 'editor/ffmpeg'].join(' | '));
  for (const [name, editorS, editorBytes, ffmpegS, ffmpegBytes] of rows) {
    const ratio = ffmpegS === '' ? '' : (editorS / ffmpegS).toFixed(2);
    console.log([name.padEnd(44), editorS.toFixed(2).padStart(8), mb(editorBytes).padStart(9), ffmpegS === '' ? '        ' : ffmpegS.toFixed(2).padStart(8), ffmpegBytes === '' ? '         ' : mb(ffmpegBytes).padStart(9), ratio.padStart(13)].join(' | '));
  }
  console.log(`\nffmpeg ${execFileSync('ffmpeg', ['-version'], { encoding: 'utf8' }).split('\n')[0].split(' ')[2]}, Chromium ${browser.version()}`);
} finally {
  await browser.close();
  server.close();
  if (!args.includes('--keep')) fs.rmSync(work, { recursive: true, force: true });
}
