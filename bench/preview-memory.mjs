// Peak memory of the preview editor's page while it prepares a 1 GB recording and saves it as
// WebM and MP4: the page's renderer process RSS (the JS heap cannot see Blob or media memory),
// sampled every 100 ms, against the RSS before the recording was opened. The saves go out in
// pieces as the editor sends them to the main process, each written at its place in a file.
// Run by hand: node bench/preview-memory.mjs [--mib 1024] [--no-mp4]
// The fixture (a noisy 1080p30 VP9 picture, which cannot be compressed much) is made once and
// kept in the system's temporary folder. Needs ffmpeg and Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ffmpeg, openEditorPage } from './lib/editorPage.mjs';

const args = process.argv.slice(2);
const mib = Number(args.includes('--mib') ? args[args.indexOf('--mib') + 1] : 1024);
const BITS_PER_SECOND = 45e6;
const work = path.join(os.tmpdir(), `corvanta-bench-memory-${mib}`);
fs.mkdirSync(work, { recursive: true });
const fixture = path.join(work, 'fixture.webm');

if (!fs.existsSync(fixture)) {
  const seconds = Math.ceil((mib * 1048576 * 8) / BITS_PER_SECOND);
  console.log(`Making a ${seconds} s noisy 1920x1080 30 fps WebM of about ${mib} MiB in ${work} (once) ...`);
  ffmpeg([
    '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30,noise=alls=40:allf=t+u', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
    '-t', String(seconds), '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-row-mt', '1',
    '-b:v', String(BITS_PER_SECOND), '-minrate', String(BITS_PER_SECOND), '-maxrate', String(BITS_PER_SECOND), '-c:a', 'libopus', `${fixture}.part.webm`,
  ]);
  fs.renameSync(`${fixture}.part.webm`, fixture);
}
const fileBytes = fs.statSync(fixture).size;

/** RSS in bytes of the renderer processes under the browser (one page: its own renderer). */
function rendererRss(browserPid) {
  let total = 0;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmdline = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (!cmdline.includes('--type=renderer') || cmdline.includes('--extension-process')) continue;
      const status = fs.readFileSync(`/proc/${entry}/status`, 'utf8');
      if (!isDescendant(Number(entry), browserPid)) continue;
      total += Number(status.match(/VmRSS:\s+(\d+)/)?.[1] ?? 0) * 1024;
    } catch {
      // The process ended while being read.
    }
  }
  return total;
}

function isDescendant(pid, ancestor) {
  for (let at = pid; at > 1; ) {
    if (at === ancestor) return true;
    const stat = fs.readFileSync(`/proc/${at}/stat`, 'utf8');
    at = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  }
  return false;
}

// An unknown switch that only this browser's own command line carries, to find its process.
const marker = `--corvanta-bench-memory=${process.pid}`;
const editor = await openEditorPage(work, ['preview/media/convert.ts', 'preview/media/parallelExport.ts'], [marker]);
const browserPid = Number(
  fs.readdirSync('/proc').find((entry) => /^\d+$/.test(entry) && fs.existsSync(`/proc/${entry}/cmdline`) && fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(marker)),
);
for (const name of ['saved.webm', 'saved.mp4']) fs.rmSync(path.join(work, name), { force: true });
const { page } = editor;
const mb = (bytes) => `${(bytes / 1048576).toFixed(0)} MiB`;

async function measured(label, step) {
  const pid = browserPid;
  const before = rendererRss(pid);
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, rendererRss(pid))), 100);
  const started = performance.now();
  try {
    await step();
  } finally {
    clearInterval(timer);
  }
  peak = Math.max(peak, rendererRss(pid));
  return { label, before, peak, seconds: (performance.now() - started) / 1000 };
}

const steps = [];
try {
  const baseline = rendererRss(browserPid);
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
      // The editor's own entry, so an MP4 save takes the parallel way as it does there.
      await window.editor.convertInParallel(window.player, { container, pinCodecs: true, durationComment: true }, into);
    },
    { container, name },
  );
  steps.push(await measured('"Download as.webm": WebM (copy), saved in pieces', () => save('webm', 'saved.webm')));
  if (!args.includes('--no-mp4')) steps.push(await measured('"Download as.mp4": MP4 (AVC+AAC), saved in pieces', () => save('mp4', 'saved.mp4')));

  console.log(`\nRecording ${mb(fileBytes)}; page renderer RSS before opening it: ${mb(baseline)}\n`);
  console.log(['step'.padEnd(52), 'seconds', 'RSS before', 'RSS peak', 'peak - baseline', '÷ file size'].join(' | '));
  for (const step of steps) {
    const over = step.peak - baseline;
    console.log([step.label.padEnd(52), step.seconds.toFixed(1).padStart(7), mb(step.before).padStart(10), mb(step.peak).padStart(8), mb(over).padStart(15), (over / fileBytes).toFixed(3).padStart(11)].join(' | '));
  }
  for (const name of ['saved.webm', 'saved.mp4']) {
    const file = path.join(work, name);
    if (fs.existsSync(file)) console.log(`${name}: ${mb(fs.statSync(file).size)}`);
  }
} finally {
  await editor.close();
  for (const name of ['saved.webm', 'saved.mp4']) fs.rmSync(path.join(work, name), { force: true });
}
