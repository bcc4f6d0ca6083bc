// Times the preview editor's exports against ffmpeg doing the same work on the same input, in
// one run: a warm-up, then editor and ffmpeg interleaved (A, B, A, B, ...), with the min, median
// and max of the ratios editor / ffmpeg. A copy is compared with a copy and a re-encode with a
// re-encode at the same output size and sound handling.
// Run by hand: node bench/preview-export.mjs [--seconds 60] [--repeats 3] [--recording FILE] [--runs crop,cropMp4] [--keep]
// --recording adds rows for one of the app's own recordings (variable frame timing: the ffmpeg
// anchors then keep the timestamps with -fps_mode passthrough). The AVC exports share their pieces
// with helper pages, opened and closed for each export as the app opens its hidden helper windows.
// Needs ffmpeg and Chromium.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ffmpeg, makeScreenLike, openEditorPage, stats, timed } from './lib/editorPage.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => (args.includes(name) ? args[args.indexOf(name) + 1] : fallback);
const seconds = Number(option('--seconds', 60));
const repeats = Number(option('--repeats', 3));
const recording = option('--recording', null);
// The prepared MP4 is every later run's input, so it is always made.
const chosenRuns = option('--runs', null)?.split(',');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-'));

// Goals: the editor's time over the anchor's.
const GOALS = { mp4: 0.8, crop: 0.8, cropMp4: 0.8 };

const fixtures = [];
console.log(`Making ${seconds} s 1920x1080 30 fps fixtures in ${work} ...`);
ffmpeg([
  '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
  '-t', String(seconds), '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-row-mt', '1', '-b:v', '4M', '-c:a', 'libopus', path.join(work, 'testsrc2.webm'),
]);
fixtures.push({ name: 'testsrc2', file: 'testsrc2.webm', passthrough: false });
makeScreenLike(work, path.join(work, 'screen.webm'), seconds);
fixtures.push({ name: 'screen-like', file: 'screen.webm', passthrough: false });
if (recording) {
  fs.copyFileSync(recording, path.join(work, 'recording.webm'));
  fixtures.push({ name: 'app recording', file: 'recording.webm', passthrough: true });
}

const editor = await openEditorPage(work, ['preview/media/convert.ts', 'preview/media/parallelExport.ts', 'preview/media/blobPieces.ts', 'preview/media/exportMemory.ts'], [], { helpers: true });
const { page } = editor;
// As the main process tells the preview: its exports take as many pieces at once as this machine's memory holds.
await page.evaluate((machine) => window.editor.noteMachineMemory(machine), { totalBytes: os.totalmem(), freeBytes: os.freemem() });
const chromiumVersion = editor.version;

/** One editor run in the page; the prepared (playable) MP4 is kept there as the next runs' input. */
async function editorRun(fixture, run) {
  return page.evaluate(
    async ({ file, run }) => {
      const plans = {
        prepare: { container: 'mp4', pinCodecs: false, durationComment: true },
        mp4: { container: 'mp4', pinCodecs: true, durationComment: true },
        webm: { container: 'webm', pinCodecs: true, durationComment: true },
        crop: { container: 'webm', pinCodecs: true, durationComment: false, crop: { left: 0, top: 0, width: 1920, height: 1080 } },
        cropMp4: { container: 'mp4', pinCodecs: true, durationComment: false, crop: { left: 0, top: 0, width: 1920, height: 1080 } },
      };
      window.sources ??= {};
      window.sources[file] ??= await (await fetch(`/${file}`)).blob();
      const source = run === 'prepare' ? window.sources[file] : window.prepared[file];
      const started = performance.now();
      // The editor's own entry: the whole-recording MP4 and the crops in parallel, the rest as one conversion each.
      const output = window.editor.blobPieces(plans[run].container === 'mp4' ? 'video/mp4' : 'video/webm');
      await window.editor.convertInParallel(source, plans[run], output.writable, undefined, window.helperRequests);
      const blob = output.blob();
      const elapsed = (performance.now() - started) / 1000;
      if (run === 'prepare') {
        window.prepared ??= {};
        window.prepared[file] = blob;
        await fetch(`/prepared-${file}.mp4`, { method: 'POST', body: blob });
      }
      return { seconds: elapsed, bytes: blob.size };
    },
    { file: fixture.file, run },
  );
}

/** The same work by ffmpeg, from the same input as the editor's run. */
function anchorArgs(fixture, run) {
  const prepared = path.join(work, `prepared-${fixture.file}.mp4`);
  const keepTiming = fixture.passthrough ? ['-fps_mode', 'passthrough'] : [];
  const out = path.join(work, `anchor-${run}`);
  switch (run) {
    case 'prepare':
      return ['-i', path.join(work, fixture.file), '-c', 'copy', '-f', 'mp4', `${out}.mp4`];
    case 'mp4':
      return ['-i', prepared, ...keepTiming, '-c:v', 'libx264', '-preset', 'veryfast', '-c:a', 'aac', `${out}.mp4`];
    case 'webm':
      return ['-i', prepared, '-c', 'copy', `${out}.webm`];
    case 'crop':
      // The editor's crop: 1280 x 720 contain fit at 30 fps, VP9 encoded again, Opus copied.
      return [
        '-i', prepared,
        '-vf', 'scale=1280:720:force_original_aspect_ratio=decrease,pad=1280:720:(ow-iw)/2:(oh-ih)/2', '-r', '30',
        '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-row-mt', '1', '-c:a', 'copy', `${out}.webm`,
      ];
    case 'cropMp4':
      // The same crop into MP4: AVC encoded again, the sound encoded to AAC.
      return [
        '-i', prepared,
        '-vf', 'scale=1280:720:force_original_aspect_ratio=decrease,pad=1280:720:(ow-iw)/2:(oh-ih)/2', '-r', '30',
        '-c:v', 'libx264', '-preset', 'veryfast', '-c:a', 'aac', `${out}.mp4`,
      ];
    default:
      throw new Error(run);
  }
}

const RUNS = [
  ['prepare', 'recording -> playable MP4 (copy) / ffmpeg -c copy'],
  ['mp4', 'MP4 export (AVC+AAC) / libx264 veryfast + aac'],
  ['webm', 'WebM export (copy) / ffmpeg -c copy'],
  ['crop', 'crop, VP9 1280x720 30 fps, Opus copied / libvpx-vp9 realtime row-mt'],
  ['cropMp4', 'crop, AVC 1280x720 30 fps, AAC / libx264 veryfast + aac'],
];

const rows = [];
try {
  for (const fixture of fixtures) {
    for (const [run, label] of RUNS.filter(([name]) => !chosenRuns || name === 'prepare' || chosenRuns.includes(name))) {
      // Warm-up: the first of each is not counted.
      await editorRun(fixture, run);
      timed(() => ffmpeg(anchorArgs(fixture, run)));
      const ratios = [];
      const editorSeconds = [];
      const anchorSeconds = [];
      for (let i = 0; i < repeats; i++) {
        const a = (await editorRun(fixture, run)).seconds;
        const b = timed(() => ffmpeg(anchorArgs(fixture, run)));
        editorSeconds.push(a);
        anchorSeconds.push(b);
        ratios.push(a / b);
      }
      rows.push({ fixture: fixture.name, run, label, ratio: stats(ratios), editor: stats(editorSeconds).median, anchor: stats(anchorSeconds).median });
      const last = rows.at(-1);
      console.log(`${fixture.name.padEnd(13)} ${label.padEnd(72)} ${last.ratio.median.toFixed(2)} (${last.ratio.min.toFixed(2)}-${last.ratio.max.toFixed(2)})`);
    }
  }
} finally {
  await editor.close();
}

console.log(`\n${seconds} s 1920x1080 30 fps, ${repeats} interleaved pairs after a warm-up; ratio = editor s / ffmpeg s\n`);
console.log(['fixture'.padEnd(13), 'run'.padEnd(72), 'editor s', 'ffmpeg s', 'ratio median (min-max)', 'goal'].join(' | '));
for (const row of rows) {
  const goal = GOALS[row.run];
  const verdict = goal === undefined ? '' : `<= ${goal} ${row.ratio.median <= goal ? 'met' : 'not met'}`;
  console.log(
    [row.fixture.padEnd(13), row.label.padEnd(72), row.editor.toFixed(2).padStart(8), row.anchor.toFixed(2).padStart(8), `${row.ratio.median.toFixed(2)} (${row.ratio.min.toFixed(2)}-${row.ratio.max.toFixed(2)})`.padEnd(22), verdict].join(' | '),
  );
}
console.log(`\n${os.cpus().length} cores; ffmpeg ${execFileSync('ffmpeg', ['-version'], { encoding: 'utf8' }).split('\n')[0].split(' ')[2]}, Chromium ${chromiumVersion}`);
if (!args.includes('--keep')) fs.rmSync(work, { recursive: true, force: true });
