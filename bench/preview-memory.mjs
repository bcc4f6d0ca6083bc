// Peak memory of the preview editor while it prepares a 1 GB recording and saves it as WebM and
// MP4: the RSS of every process of the browser summed (the browser process, which holds the
// Blobs, the page's renderer, the export helper pages' renderers, the GPU and utility processes;
// the JS heap cannot see Blob or media memory), sampled every 100 ms, against the sum before the
// step. Summed RSS counts pages shared between processes more than once, so it overstates; the
// breakdown at the peak shows where it went. The saves go out in pieces as the editor sends them
// to the main process, each written at its place in a file; the MP4 export shares its pieces with
// helper pages, as the app's hidden helper windows do.
// Each MP4 export is followed by the anchor, ffmpeg's libx264 and AAC encode of the same recording,
// and its peak RSS (A, B, A, B, ...). The page is told this machine's memory, as the main process
// tells the preview, or that of a machine of N GiB with --memory-gib N.
// Run by hand: node bench/preview-memory.mjs [--mib 1024] [--no-mp4] [--no-webm] [--runs 3] [--memory-gib 8] [--size 1280x720]
// The fixture (a noisy VP9 picture, 1920 x 1080 at 30 fps unless --size says, which cannot be compressed much) is made once and
// kept in the system's temporary folder. Needs ffmpeg and Chromium.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ffmpeg, openEditorPage, stats } from './lib/editorPage.mjs';

const args = process.argv.slice(2);
const mib = Number(args.includes('--mib') ? args[args.indexOf('--mib') + 1] : 1024);
// The picture's size: each piece's memory grows with it, and with it how many helpers fit.
const size = args.includes('--size') ? args[args.indexOf('--size') + 1] : '1920x1080';
if (!/^\d+x\d+$/.test(size)) throw new Error(`--size takes WIDTHxHEIGHT, not ${size}`);
const BITS_PER_SECOND = 45e6;
const work = path.join(os.tmpdir(), `corvanta-bench-memory-${mib}${size === '1920x1080' ? '' : `-${size}`}`);
fs.mkdirSync(work, { recursive: true });
const fixture = path.join(work, 'fixture.webm');

if (!fs.existsSync(fixture)) {
  const seconds = Math.ceil((mib * 1048576 * 8) / BITS_PER_SECOND);
  console.log(`Making a ${seconds} s noisy ${size} 30 fps WebM of about ${mib} MiB in ${work} (once) ...`);
  ffmpeg([
    '-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=30,noise=alls=40:allf=t+u`, '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
    '-t', String(seconds), '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-row-mt', '1',
    '-b:v', String(BITS_PER_SECOND), '-minrate', String(BITS_PER_SECOND), '-maxrate', String(BITS_PER_SECOND), '-c:a', 'libopus', `${fixture}.part.webm`,
  ]);
  fs.renameSync(`${fixture}.part.webm`, fixture);
}
const fileBytes = fs.statSync(fixture).size;

/** The browser's processes: its own and every one under it, by kind (browser, renderer, gpu-process, utility, ...). */
function processesOf(browserPid) {
  const found = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const pid = Number(entry);
    try {
      if (!isDescendant(pid, browserPid)) continue;
      const cmdline = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      const kind = cmdline.match(/--type=([\w-]+)/)?.[1] ?? 'browser';
      const rss = Number(fs.readFileSync(`/proc/${entry}/status`, 'utf8').match(/VmRSS:\s+(\d+)/)?.[1] ?? 0) * 1024;
      found.push({ pid, kind, rss });
    } catch {
      // The process ended while being read.
    }
  }
  return found;
}

function isDescendant(pid, ancestor) {
  for (let at = pid; at > 1; ) {
    if (at === ancestor) return true;
    const stat = fs.readFileSync(`/proc/${at}/stat`, 'utf8');
    at = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  }
  return false;
}

/** Summed RSS of every process, and the sum by kind. */
function memory(browserPid) {
  const byKind = {};
  let total = 0;
  for (const { kind, rss } of processesOf(browserPid)) {
    byKind[kind] = (byKind[kind] ?? 0) + rss;
    total += rss;
  }
  return { total, byKind };
}

const runs = Number(args.includes('--runs') ? args[args.indexOf('--runs') + 1] : 1);
// An unknown switch that only this browser's own command line carries, to find its process.
const marker = `--corvanta-bench-memory=${process.pid}`;
const editor = await openEditorPage(work, ['preview/media/convert.ts', 'preview/media/parallelExport.ts', 'preview/media/exportMemory.ts'], [marker], { helpers: true });
const browserPid = Number(
  fs.readdirSync('/proc').find((entry) => /^\d+$/.test(entry) && fs.existsSync(`/proc/${entry}/cmdline`) && fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(marker)),
);
for (const name of ['saved.webm', 'saved.mp4']) fs.rmSync(path.join(work, name), { force: true });
const { page } = editor;
page.on('console', (message) => {
  if (message.text().startsWith('Export in pieces')) console.log(message.text());
});
const mb = (bytes) => `${(bytes / 1048576).toFixed(0)} MiB`;

async function measured(label, step) {
  const before = memory(browserPid);
  let peak = before;
  const sample = () => {
    const now = memory(browserPid);
    if (now.total > peak.total) peak = now;
  };
  const timer = setInterval(sample, 100);
  const started = performance.now();
  try {
    await step();
  } finally {
    clearInterval(timer);
  }
  sample();
  return { label, before, peak, seconds: (performance.now() - started) / 1000 };
}

// As the main process tells the preview; --memory-gib N takes the machine for one of N GiB (all of it free).
const memoryGib = args.includes('--memory-gib') ? Number(args[args.indexOf('--memory-gib') + 1]) : null;
const machine = memoryGib ? { totalBytes: memoryGib * 1024 ** 3, freeBytes: memoryGib * 1024 ** 3 } : { totalBytes: os.totalmem(), freeBytes: os.freemem() };
await page.evaluate((told) => window.editor.noteMachineMemory(told), machine);

/**
 * The anchor, run between the editor's MP4 exports: ffmpeg's libx264 (veryfast) and AAC encode
 * of the same recording, its peak RSS as the kernel keeps it (VmHWM), read until it ends.
 */
async function ffmpegPeak() {
  const out = path.join(work, 'anchor.mp4');
  const started = performance.now();
  const child = spawn('ffmpeg', ['-v', 'error', '-y', '-i', fixture, '-c:v', 'libx264', '-preset', 'veryfast', '-c:a', 'aac', '-b:a', '128k', out], { stdio: 'ignore' });
  let peak = 0;
  const timer = setInterval(() => {
    try {
      peak = Math.max(peak, Number(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8').match(/VmHWM:\s+(\d+)/)?.[1] ?? 0) * 1024);
    } catch {
      // It has ended.
    }
  }, 50);
  await new Promise((resolve) => child.on('exit', resolve));
  clearInterval(timer);
  fs.rmSync(out, { force: true });
  return { peak, seconds: (performance.now() - started) / 1000 };
}

const steps = [];
const anchors = [];
try {
  const baseline = memory(browserPid);
  steps.push(await measured('open the recording (a Blob of its bytes)', () => page.evaluate(async () => {
    window.source = await (await fetch('/fixture.webm')).blob();
  })));
  steps.push(await measured('prepare: the playable MP4 (copy)', () => page.evaluate(async () => {
    window.player = (await window.editor.convertBlob(window.source, { container: 'mp4', pinCodecs: false, durationComment: true })).blob;
  })));
  const save = (container, name) => page.evaluate(
    async ({ container, name }) => {
      // The editor's save: each piece goes out and the next waits until it is written.
      const into = new WritableStream({
        async write(chunk) {
          const answer = await fetch(`/write/${name}?at=${chunk.position}`, { method: 'POST', body: chunk.data }).catch((error) => {
            throw new Error(`piece at ${chunk.position} (${chunk.data.byteLength} bytes) not sent: ${error.message}`);
          });
          if (!answer.ok) throw new Error(`piece not written: ${answer.status}`);
        },
      }, new CountQueuingStrategy({ highWaterMark: 2 }));
      // The editor's own entry, so an MP4 save takes the parallel way, with helpers, as it does there.
      await window.editor.convertInParallel(window.player, { container, pinCodecs: true, durationComment: true }, into, undefined, window.helperRequests);
    },
    { container, name },
  );
  for (let run = 1; run <= runs; run += 1) {
    const round = runs > 1 ? ` (run ${run})` : '';
    if (!args.includes('--no-webm')) steps.push(await measured(`"Download as.webm": WebM (copy)${round}`, () => save('webm', 'saved.webm')));
    if (args.includes('--no-mp4')) continue;
    steps.push(await measured(`"Download as.mp4": MP4 (AVC+AAC)${round}`, () => save('mp4', 'saved.mp4')));
    anchors.push(await ffmpegPeak());
  }

  console.log(`\nRecording ${mb(fileBytes)}; ${os.cpus().length} cores, ${mb(machine.totalBytes)} memory (${mb(machine.freeBytes)} free) as told to the page; every process of the browser before opening it: ${mb(baseline.total)}`);
  console.log(`Export budget ${mb(await page.evaluate(() => window.editor.exportBudget()))}\n`);
  console.log(['step'.padEnd(44), 'seconds', 'before', '  peak', 'peak - before', '÷ file', 'at the peak, by process kind'].join(' | '));
  for (const step of steps) {
    const over = step.peak.total - step.before.total;
    const kinds = Object.entries(step.peak.byKind).map(([kind, rss]) => `${kind} ${mb(rss)}`).join(', ');
    console.log([step.label.padEnd(44), step.seconds.toFixed(1).padStart(7), mb(step.before.total).padStart(6), mb(step.peak.total).padStart(6), mb(over).padStart(13), (over / fileBytes).toFixed(3).padStart(6), kinds].join(' | '));
  }
  const mp4 = steps.filter((step) => step.label.startsWith('"Download as.mp4"')).map((step) => step.peak.total - step.before.total);
  if (mp4.length > 0) {
    const range = (values, unit) => `min ${unit(Math.min(...values))}, median ${unit(stats(values).median)}, max ${unit(Math.max(...values))}`;
    console.log(`\nMP4 export over its start: ${range(mp4, mb)} (goal: at most 1024 MiB)`);
    console.log(`ffmpeg libx264 veryfast + AAC of the same recording, peak RSS: ${range(anchors.map((anchor) => anchor.peak), mb)}; ${range(anchors.map((anchor) => anchor.seconds), (v) => `${v.toFixed(1)} s`)}`);
    console.log(`editor's rise over ffmpeg's peak, run by run: ${mp4.map((over, i) => (over / anchors[i].peak).toFixed(2)).join(', ')}`);
  }
  for (const name of ['saved.webm', 'saved.mp4']) {
    const file = path.join(work, name);
    if (!fs.existsSync(file)) continue;
    const probe = execFileSync('ffprobe', ['-v', 'error', '-count_packets', '-show_entries', 'format=duration:stream=codec_type,nb_read_packets', '-of', 'compact', file], { encoding: 'utf8' });
    console.log(`${name}: ${mb(fs.statSync(file).size)}; ${probe.trim().split('\n').join('; ')}`);
  }
} finally {
  await editor.close();
  for (const name of ['saved.webm', 'saved.mp4']) fs.rmSync(path.join(work, name), { force: true });
}
