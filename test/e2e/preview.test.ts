// The preview editor on a short local recording: its details, the whole-file downloads, a trim
// and a crop, each saved through the save dialog and read back with ffprobe.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { ConsoleMessage, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from './cloud';
import { eventsOf, sendRequest, startApp, tempDir, waitUntil, type AppHandle, type WindowInfo } from './harness';
import { chooseScreenOnly, recordFor, startRecording, startSignedIn } from './recordingFlow';

// Neither the size nor the rate of a crop's output, so the crop test shows both change.
const WIDTH = 960;
const HEIGHT = 540;
const FPS = 25;
const SECONDS = 4;
const NAME_FORM = /^Corvanta_\d{4}-\d{2}-\d{2}_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

interface Probe {
  format: { format_name: string; duration: string; tags?: Record<string, string> };
  streams: Array<{ codec_type: string; codec_name: string; width?: number; height?: number; avg_frame_rate?: string; r_frame_rate?: string }>;
}

interface RecordingShape {
  seconds: number;
  width: number;
  height: number;
  fps: number;
  bitrate?: string;
}

function makeRecording(folder: string, name = 'recording.webm', audioCodec = 'libopus', shape: RecordingShape = { seconds: SECONDS, width: WIDTH, height: HEIGHT, fps: FPS }): string {
  const file = path.join(folder, name);
  execFileSync('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=${shape.width}x${shape.height}:rate=${shape.fps}`,
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
    '-t', String(shape.seconds),
    // Key frames 1.52 s apart: the whole-file MP4 and the crop are then cut into pieces, the
    // second one starting between key frames.
    '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-row-mt', '1', '-g', '38',
    ...(shape.bitrate ? ['-b:v', shape.bitrate] : []),
    '-c:a', audioCodec, file,
  ]);
  return file;
}

function probe(file: string): Probe {
  return JSON.parse(execFileSync('/usr/bin/ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file], { encoding: 'utf8' })) as Probe;
}

function stream(info: Probe, type: 'video' | 'audio') {
  const found = info.streams.find((item) => item.codec_type === type);
  if (!found) throw new Error(`no ${type} stream in ${JSON.stringify(info.streams)}`);
  return found;
}

function rate(fraction: string | undefined): number {
  const [num, den] = (fraction ?? '0/1').split('/').map(Number);
  return num / (den || 1);
}

function comment(info: Probe): string | undefined {
  const tags = info.format.tags ?? {};
  // Matroska scopes the tag to the whole file, which ffprobe shows as MOVIE/COMMENT.
  return Object.entries(tags).find(([key]) => /^(movie\/)?comment$/i.test(key))?.[1];
}

let app: AppHandle;
let preview: WindowInfo;
let page: Page;
let folder: string;

/** Answers the next save dialog with a file name, clicks, and waits for the main process's answer. */
async function saveThrough(fileName: string | null, click: () => Promise<void>): Promise<{ outcome: unknown; file: string }> {
  const before = (await eventsOf(app, preview.id, 'videoSaved')).length;
  await app.command({ cmd: 'answers', save: fileName ? { directory: folder, fileName } : { cancel: true } });
  await click();
  const answer = await waitUntil(async () => (await eventsOf(app, preview.id, 'videoSaved'))[before]?.record, `the save of ${fileName ?? 'a cancelled dialog'}`, 60_000);
  return { outcome: answer.outcome, file: path.join(folder, fileName ?? '') };
}

async function infoRow(field: string): Promise<string> {
  return (await page.locator(`dd[data-field="${field}"]`).textContent()) ?? '';
}

async function openEditTool(tool: 'Trim' | 'Crop'): Promise<void> {
  const back = page.getByRole('button', { name: 'Back' });
  if (!(await back.isVisible())) await page.getByRole('button', { name: 'Edit Video' }).click();
  const row = page.getByRole('button', { name: tool, exact: true });
  if ((await row.getAttribute('aria-pressed')) !== 'true') await row.click();
}

async function chooseFormat(label: 'Download as.Mp4' | 'Download as.webm'): Promise<void> {
  await page.getByRole('button', { name: 'Choose format' }).click();
  await page.getByRole('menuitemradio', { name: label }).click();
}

let mainPage: Page;

/** Hands a recording file to a new preview window, as a recorder does at its stop. */
async function openPreview(file: string, title: string): Promise<{ win: WindowInfo; page: Page }> {
  const known = new Set((await app.windows('preview.html')).map((win) => win.id));
  const bytes = [...fs.readFileSync(file)];
  const blobUrl = await mainPage.evaluate((data) => URL.createObjectURL(new Blob([new Uint8Array(data)])), bytes);
  await sendRequest(mainPage, { message: 'openPreview', blobUrl, title });
  const win = await app.waitForWindow('preview.html', (candidate) => !known.has(candidate.id));
  return { win, page: await app.loadedPage(win) };
}

interface HelperMessage {
  way: 'out' | 'in';
  type: string;
  helper?: number;
  job?: string;
}

/**
 * Records what the preview's exports say to their helper windows and hear back, from the next
 * export on. With `silenceFirst`, the first helper given a piece answers none of its pieces from
 * then on, as a helper that hung or crashed.
 */
async function watchHelpers(preview: Page, silenceFirst = false): Promise<void> {
  await preview.evaluate((silencing) => {
    const log: HelperMessage[] = [];
    const unanswered = new Set<string>();
    const watch = { log, silenced: undefined as number | undefined };
    Object.assign(window, { helperWatch: watch });
    const Native = window.BroadcastChannel;
    window.BroadcastChannel = class extends Native {
      constructor(name: string) {
        super(name);
        if (!name.startsWith('corvanta-export-helpers-')) return;
        const post = this.postMessage.bind(this);
        this.postMessage = (message: HelperMessage) => {
          log.push({ way: 'out', type: message.type, helper: message.helper, job: message.job });
          if (message.type === 'job' && silencing) {
            watch.silenced ??= message.helper;
            if (message.helper === watch.silenced && message.job) unanswered.add(message.job);
          }
          post(message);
        };
        this.addEventListener('message', (event: MessageEvent<HelperMessage>) => {
          const { type, helper, job } = event.data;
          if (job && unanswered.has(job)) event.stopImmediatePropagation();
          else log.push({ way: 'in', type, helper, job });
        });
      }
    };
  }, silenceFirst);
}

interface HelperWatch {
  log: HelperMessage[];
  silenced?: number;
}

async function helperWatch(preview: Page): Promise<HelperWatch> {
  return preview.evaluate(() => (window as unknown as { helperWatch: HelperWatch }).helperWatch);
}

/** Runs `step` every 20 ms, beside the test, until it answers true or is stopped. */
function repeatUntil(step: () => Promise<boolean>): { stop(): Promise<void> } {
  let stopped = false;
  const running = (async () => {
    while (!stopped && !(await step())) await new Promise((resolve) => setTimeout(resolve, 20));
  })();
  return {
    stop: () => {
      stopped = true;
      return running;
    },
  };
}

describe('preview editor', () => {
  let source: string;
  beforeAll(async () => {
    folder = tempDir('corvanta-preview-');
    app = await startApp();
    mainPage = await app.loadedPage(await app.waitForWindow('index.html'));
    source = makeRecording(folder);
    ({ win: preview, page } = await openPreview(source, 'Demo'));
  }, 90_000);

  afterAll(async () => {
    await app?.stop();
  });

  it('opens the recording with its title, format, resolution, size, duration and measured frame rate', async () => {
    await waitUntil(async () => (await infoRow('frameRate')) !== '', 'the Video Info values', 60_000);
    expect(await page.title()).toBe('Corvanta - Video Preview');
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Corvanta Desktop Recording Demo');
    expect(await infoRow('videoFormat')).toBe('MP4');
    expect(await infoRow('dimensions')).toBe(`${WIDTH}\u00d7${HEIGHT}`);
    expect(await infoRow('duration')).toBe(`0:0${SECONDS}`);
    expect(await infoRow('frameRate')).toBe(`${FPS} FPS`);
    const size = await infoRow('size');
    expect(size).toMatch(/^\d+\.\d MB$/);
    const playerBytes = await page.evaluate(async () => (await (await fetch(document.querySelector('video')!.src)).blob()).size);
    expect(size).toBe(`${(playerBytes / 1048576).toFixed(1)} MB`);
  });

  it.each([
    ['Download as.mp4', 'whole.mp4', 'mp4', 'h264', 'aac'],
    ['Download as.webm', 'whole.webm', 'webm', 'vp9', 'opus'],
  ])('"%s" saves a file with the expected codecs, sound and duration comment', async (card, fileName, container, videoCodec, audioCodec) => {
    const { outcome, file } = await saveThrough(fileName, () => page.getByRole('button', { name: card }).click());
    expect(outcome).toBe('saved');
    const info = probe(file);
    expect(info.format.format_name).toContain(container);
    expect(stream(info, 'video').codec_name).toBe(videoCodec);
    expect(stream(info, 'audio').codec_name).toBe(audioCodec);
    expect(comment(info)).toMatch(/^Duration: 4\.\d\d seconds$/);
    expect(Math.abs(Number(info.format.duration) - SECONDS)).toBeLessThan(0.15);
    // Every frame once, at its own time, also where the MP4 was cut between key frames.
    const times = frameTimes(file);
    const input = frameTimes(source);
    expect(times).toHaveLength(input.length);
    expect(Math.max(...times.map((time, i) => Math.abs(time - input[i])))).toBeLessThan(0.002);
    await page.getByText('Video saved').first().waitFor();
    // The file name of the request, offered with the real extension and only its filter.
    const dialog = (await app.state()).dialogs.filter((item) => item.kind === 'saveDialog').at(-1);
    const offered = String(dialog?.options.defaultPath);
    expect(offered.endsWith(`.${container}`)).toBe(true);
    expect(offered.slice(0, -`.${container}`.length)).toMatch(NAME_FORM);
    expect(dialog?.options.filters).toEqual([{ name: 'Videos', extensions: [container] }]);
  });

  // The app asks for helpers only where the cores can keep them busy and the export's memory holds
  // their renderers beside the pieces: on a machine of 1 GiB of export memory, a picture this small.
  describe.skipIf(os.cpus().length < 6 || os.totalmem() < 12 * 1024 ** 3)('a longer recording, whose MP4 export is worth sharing with helper windows', () => {
    let long: string;
    let shown: { preview: WindowInfo; page: Page };

    beforeAll(async () => {
      shown = { preview, page };
      long = makeRecording(folder, 'long.webm', 'libopus', { seconds: 60, width: 854, height: 480, fps: 30, bitrate: '1M' });
      ({ win: preview, page } = await openPreview(long, 'Long'));
      await waitUntil(async () => (await infoRow('frameRate')) !== '', 'the Video Info values', 60_000);
    }, 90_000);

    afterAll(async () => {
      // Only this block's own preview: the outer tests go on in theirs.
      if (preview !== shown.preview) await app.command({ cmd: 'closeWindow', id: preview.id }).catch(() => undefined);
      ({ preview, page } = shown);
    });

    function expectEveryFrame(file: string): void {
      const times = frameTimes(file);
      const input = frameTimes(long);
      expect(times).toHaveLength(input.length);
      expect(Math.max(...times.map((time, i) => Math.abs(time - input[i])))).toBeLessThan(0.002);
    }

    it('shares its pieces with hidden helper windows, which close once it is saved', async () => {
      await watchHelpers(page);
      const seen = new Map<number, WindowInfo>();
      const watching = repeatUntil(async () => {
        for (const win of await app.windows('exportHelper.html')) seen.set(win.id, win);
        return false;
      });
      const { outcome, file } = await saveThrough('shared.mp4', () => page.getByRole('button', { name: 'Download as.mp4' }).click());
      await watching.stop();
      expect(outcome).toBe('saved');
      const { log } = await helperWatch(page);
      const sent = log.filter((message) => message.way === 'out' && message.type === 'job');
      expect(sent.length).toBeGreaterThan(0);
      for (const { job } of sent) expect(log.filter((message) => message.way === 'in' && message.type === 'done' && message.job === job)).toHaveLength(1);
      expect(seen.size).toBeGreaterThan(0);
      for (const win of seen.values()) expect(win).toMatchObject({ visible: false, bridged: false });
      await waitUntil(async () => (await app.windows('exportHelper.html')).length === 0, 'the helpers to close after the export');
      expectEveryFrame(file);
    });

    it('goes on without a helper that stops answering, and its file keeps every frame', async () => {
      // The first helper given a piece hears it and answers nothing; its window then closes, as in a crash.
      await watchHelpers(page, true);
      const crashing = repeatUntil(async () => {
        const { silenced } = await helperWatch(page);
        if (silenced === undefined) return false;
        const helper = (await app.windows('exportHelper.html')).find((win) => new URL(win.url).searchParams.get('helper') === String(silenced));
        if (helper) await app.command({ cmd: 'closeWindow', id: helper.id });
        return true;
      });
      const { outcome, file } = await saveThrough('silenced.mp4', () => page.getByRole('button', { name: 'Download as.mp4' }).click());
      await crashing.stop();
      expect(outcome).toBe('saved');
      const { log, silenced } = await helperWatch(page);
      expect(log.filter((message) => message.type === 'job' && message.helper === silenced).length).toBeGreaterThan(0);
      expectEveryFrame(file);
      await page.getByText('Video saved').first().waitFor();
    });
  });

  it('a cancelled dialog shows no success and leaves no loading notice', async () => {
    await page.evaluate(() => document.querySelectorAll('[role="status"]').forEach((node) => node.remove()));
    const { outcome } = await saveThrough(null, () => page.getByRole('button', { name: 'Download as.webm' }).click());
    expect(outcome).toBe('cancelled');
    await waitUntil(async () => (await page.getByText('Downloading....').count()) === 0, 'the loading notice to go');
    expect(await page.getByText('Video saved').count()).toBe(0);
  });

  // The second range ends within a second of its start's whole second, so a cut at whole seconds would show.
  it.each([
    ['Download as.Mp4', 'Download as MP4', 'trimmed.mp4', 1, 3, 'h264', 'aac'],
    ['Download as.webm', 'Download as Webm', 'trimmed.webm', 1.2, 2.9, 'vp9', 'opus'],
  ] as const)('a trim saved with "%s" from the handles\' real times', async (menuItem, button, fileName, from, to, videoCodec, audioCodec) => {
    await openEditTool('Trim');
    const strip = page.getByTestId('trim-strip');
    await strip.waitFor({ timeout: 30_000 });
    const box = (await strip.boundingBox())!;
    const slider = (handle: 'Trim start' | 'Trim end') => page.getByRole('slider', { name: handle });
    const drag = async (handle: 'Trim start' | 'Trim end', seconds: number) => {
      const knob = (await slider(handle).boundingBox())!;
      await page.mouse.move(knob.x + 1, knob.y + knob.height / 2);
      await page.mouse.down();
      const x = box.x + (box.width * seconds) / SECONDS;
      await page.mouse.move(x, knob.y + knob.height / 2, { steps: 8 });
      // Released far above the strip at the same time: the drag ends there, and later moves change nothing.
      await page.mouse.move(x, 5);
      await page.mouse.up();
      await page.mouse.move(5, 5);
    };
    // The end first: the handles keep half a second apart, so the start cannot pass the resting end.
    await drag('Trim end', to);
    await drag('Trim start', from);
    const start = Number(await slider('Trim start').getAttribute('aria-valuenow'));
    const end = Number(await slider('Trim end').getAttribute('aria-valuenow'));
    expect(Math.abs(start - from)).toBeLessThan(0.05);
    expect(Math.abs(end - to)).toBeLessThan(0.05);
    // Under a minute the label shows tenths, floored like the whole seconds.
    const times = ((await page.getByTestId('trim-times').textContent()) ?? '').match(/^0:0(\d\.\d) - 0:0(\d\.\d)$/);
    expect(times).not.toBeNull();
    for (const [shown, at] of [[Number(times![1]), start], [Number(times![2]), end]]) {
      expect(shown).toBeLessThanOrEqual(at + 0.01);
      expect(shown).toBeGreaterThan(at - 0.11);
    }

    await chooseFormat(menuItem);
    const { outcome, file } = await saveThrough(fileName, () => page.getByRole('button', { name: button }).click());
    expect(outcome).toBe('saved');
    const info = probe(file);
    expect(Math.abs(Number(info.format.duration) - (end - start))).toBeLessThan(0.1);
    expect(stream(info, 'video').codec_name).toBe(videoCodec);
    expect(stream(info, 'audio').codec_name).toBe(audioCodec);
    // The label counted the run's progress and reads the format again afterwards.
    expect(await page.getByRole('button', { name: button }).count()).toBe(1);
  });

  it('a crop in the picture\'s own proportions saves just the selection, scaled to 1280 by 720', async () => {
    await openEditTool('Crop');
    const selection = page.getByTestId('crop-selection');
    await selection.waitFor();
    expect(await selection.textContent()).toBe(`${WIDTH} × ${HEIGHT}`);
    // Drawn in by 200 by 112.5 screen pixels from the corner: 16:9 like the picture, to a video pixel.
    const handle = (await page.getByRole('button', { name: 'Resize from the bottom-right corner' }).boundingBox())!;
    await page.mouse.move(handle.x + 5, handle.y + 5);
    await page.mouse.down();
    await page.mouse.move(handle.x + 5 - 200, handle.y + 5 - 112.5, { steps: 6 });
    await page.mouse.up();
    const [width, height] = ((await selection.textContent()) ?? '').split(' × ').map(Number);
    expect(width).toBeLessThan(WIDTH);
    expect(Math.abs(width / height - 16 / 9)).toBeLessThan(0.01);

    await chooseFormat('Download as.Mp4');
    // Pieces that do not join are exported again in one pass, which scales on a canvas and would pass the checks below.
    const warnings: string[] = [];
    const noteWarning = (message: ConsoleMessage): void => void (message.type() === 'warning' && warnings.push(message.text()));
    page.on('console', noteWarning);
    const { outcome, file } = await saveThrough('sixteen-nine-crop.mp4', () => page.getByRole('button', { name: 'Download as MP4' }).click());
    page.off('console', noteWarning);
    expect(outcome).toBe('saved');
    expect(warnings.filter((text) => text.includes('in one piece'))).toEqual([]);
    const video = stream(probe(file), 'video');
    expect({ codec: video.codec_name, width: video.width, height: video.height }).toEqual({ codec: 'h264', width: 1280, height: 720 });
    const times = frameTimes(file);
    expect(times.slice(1).map((time, i) => time - times[i]).filter((step) => Math.abs(step - 1 / 30) > 0.002)).toEqual([]);
    // The selection, scaled, and not the whole picture nor a place beside it.
    expect(likeness(file, source, { left: 0, top: 0, width, height })).toBeGreaterThan(20);
    expect(likeness(file, source, { left: 0, top: 0, width: WIDTH, height: HEIGHT })).toBeLessThan(17);
    expect(likeness(file, source, { left: 40, top: 0, width, height })).toBeLessThan(17);
  });

  it('a crop saves 1280 by 720 at 30 frames per second, after a resize of the selection', async () => {
    await openEditTool('Crop');
    const selection = page.getByTestId('crop-selection');
    await selection.waitFor();
    const handle = (await page.getByRole('button', { name: 'Resize from the bottom-right corner' }).boundingBox())!;
    await page.mouse.move(handle.x + 5, handle.y + 5);
    await page.mouse.down();
    await page.mouse.move(handle.x - 200, handle.y - 60, { steps: 6 });
    await page.mouse.up();
    const label = (await selection.textContent()) ?? '';
    const [width, height] = label.split(' × ').map(Number);
    expect(width).toBeGreaterThan(20);
    expect(height).toBeGreaterThan(20);

    await chooseFormat('Download as.webm');
    expect(await page.getByRole('button', { name: 'Download as Webm' }).count()).toBe(1);
    const { outcome, file } = await saveThrough('cropped.webm', () => page.getByRole('button', { name: 'Download as Webm' }).click());
    expect(outcome).toBe('saved');
    const info = probe(file);
    const video = stream(info, 'video');
    expect(video.codec_name).toBe('vp9');
    expect(stream(info, 'audio').codec_name).toBe('opus');
    expect({ width: video.width, height: video.height }).toEqual({ width: 1280, height: 720 });
    expect(rate(video.avg_frame_rate ?? video.r_frame_rate)).toBeCloseTo(30, 0);
    // Made in pieces: every frame one 30 fps step after the last, none twice or missing at a join.
    const times = frameTimes(file);
    expect(times.slice(1).map((time, i) => time - times[i]).filter((step) => Math.abs(step - 1 / 30) > 0.002)).toEqual([]);
    expect(Math.abs(videoLength(file) - videoLength(source))).toBeLessThanOrEqual(1 / 30);
    // The picture is the selection fitted between bars: resized from its bottom-right corner, it still starts at
    // the top left. The picture a little to the right scores far lower, so a crop of the wrong place would fail.
    expect(likeness(file, source, { left: 0, top: 0, width, height })).toBeGreaterThan(20);
    expect(likeness(file, source, { left: 40, top: 0, width, height })).toBeLessThan(17);
  });

  it('a recording whose preparation would drop its picture shows why, as a failed download does', async () => {
    // A picture in a format the app does not read: the playable MP4 would be sound alone.
    const file = path.join(folder, 'unknown-picture.mkv');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=25', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000', '-t', '2', '-c:v', 'mpeg4', '-c:a', 'libopus', file]);
    const other = await openPreview(file, 'Unknown picture');
    await other.page.getByText('Something went wrong').waitFor({ timeout: 30_000 });
    await other.page.getByText(/^The MP4 cannot be made: .*video/).waitFor();
    expect(await other.page.locator('dd[data-field="frameRate"]').textContent()).toBe('');
    await app.command({ cmd: 'closeWindow', id: other.win.id });
  });

  it('a download whose sound cannot be converted fails with the error notice and saves nothing', async () => {
    // Sound this browser can copy but not decode: the WebM download would have to drop it.
    const other = await openPreview(makeRecording(folder, 'ac3-sound.mkv', 'ac3'), 'AC-3');
    await waitUntil(async () => (await other.page.locator('dd[data-field="frameRate"]').textContent()) !== '', 'the Video Info values', 60_000);
    await app.command({ cmd: 'answers', save: { directory: folder, fileName: 'must-not-exist.webm' } });
    const dialogsBefore = (await app.state()).dialogs.length;
    await other.page.getByRole('button', { name: 'Download as.webm' }).click();
    await other.page.getByText('Something went wrong').waitFor({ timeout: 30_000 });
    // The notice says why, not only that it failed.
    await other.page.getByText(/^The WebM cannot be made: .*sound/).waitFor();
    await waitUntil(async () => (await other.page.getByText('Downloading....').count()) === 0, 'the loading notice to go');
    expect((await app.state()).dialogs.length).toBe(dialogsBefore);
    expect(await eventsOf(app, other.win.id, 'videoSaved')).toEqual([]);
    expect(fs.existsSync(path.join(folder, 'must-not-exist.webm'))).toBe(false);
  });
});

/**
 * How long the video lasts, from its packets: the first to the last timestamp plus one typical
 * frame for the last one, whose own duration containers give differently (a recorder's last
 * frame has almost none).
 */
function frameTimes(file: string): number[] {
  const out = execFileSync('/usr/bin/ffprobe', ['-v', 'error', '-select_streams', 'v', '-show_entries', 'packet=pts_time', '-of', 'csv=p=0', file], { encoding: 'utf8' });
  return out
    .trim()
    .split('\n')
    .map((line) => parseFloat(line))
    .sort((x, y) => x - y);
}

/** The duration the container gives the video's last frame, in seconds. */
function lastFrameDuration(file: string): number {
  const out = execFileSync('/usr/bin/ffprobe', ['-v', 'error', '-select_streams', 'v', '-show_entries', 'packet=pts_time,duration_time', '-of', 'csv=p=0', file], { encoding: 'utf8' });
  const packets = out
    .trim()
    .split('\n')
    .map((line) => line.split(',').map(Number))
    .sort((x, y) => x[0] - y[0]);
  return packets[packets.length - 1][1] || 0;
}

/**
 * Mean PSNR in dB of a crop's output against the source cut to `crop` by ffmpeg and fitted into
 * 1280 by 720 between bars, frame by frame.
 */
function likeness(file: string, source: string, crop: { left: number; top: number; width: number; height: number }): number {
  const fitted = 'scale=1280:720:force_original_aspect_ratio=decrease,pad=1280:720:(ow-iw)/2:(oh-ih)/2';
  const reference = `[1:v]crop=${crop.width}:${crop.height}:${crop.left}:${crop.top},${fitted},fps=30[ref];[0:v][ref]psnr`;
  const run = spawnSync('ffmpeg', ['-v', 'info', '-nostats', '-i', file, '-i', source, '-lavfi', reference, '-f', 'null', '-'], { encoding: 'utf8' });
  const found = /PSNR .*average:([\d.]+|inf)/.exec(run.stderr);
  if (!found) throw new Error(`no PSNR from ffmpeg: ${run.stderr.slice(-500)}`);
  return found[1] === 'inf' ? Number.POSITIVE_INFINITY : Number(found[1]);
}

function videoLength(file: string): number {
  const times = frameTimes(file);
  const steps = times.slice(1).map((time, i) => time - times[i]).sort((x, y) => x - y);
  return times[times.length - 1] - times[0] + (steps[steps.length >> 1] ?? 0);
}

/** How long the sound lasts as a player hears it: decoded, the encoders' lead-in and padding dropped. */
function soundLength(file: string): number {
  const samples = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-map', '0:a', '-f', 's16le', '-ac', '1', '-ar', '48000', '-'], { maxBuffer: 1 << 28 });
  return samples.length / 2 / 48000;
}

describe('a region recording of odd size, 301 x 201', () => {
  const FRAME_S = 1 / 30;
  let cloud: RunningCloud;
  let inputVideo: number;
  let inputFrames: number[];
  let inputSound: number;
  let recorder: Page;

  /** The prepared player of the preview window that is open, written to the folder. */
  async function savePlayer(name: string): Promise<string> {
    await waitUntil(async () => (await infoRow('frameRate')) !== '', 'the Video Info values', 60_000);
    const player = path.join(folder, name);
    const bytes = await page.evaluate(async () => [...new Uint8Array(await (await fetch(document.querySelector('video')!.src)).arrayBuffer())]);
    fs.writeFileSync(player, Buffer.from(bytes));
    return player;
  }

  beforeAll(async () => {
    folder = tempDir('corvanta-preview-odd-');
    cloud = await startCloud();
    ({ app, page: recorder } = await startSignedIn(cloud));
    await chooseScreenOnly(recorder, 'System audio');
    // Kept on this computer, so the recording opens in the preview.
    await cloud.stop();
    await startRecording(app, recorder, { x: 300, y: 200, width: 301, height: 201 });
    await recordFor(4000);
    await recorder.getByRole('button', { name: 'Stop' }).click();
    preview = await app.waitForWindow('preview.html');
    page = await app.loadedPage(preview);
    const player = await savePlayer('player.mp4');
    inputVideo = videoLength(player);
    inputFrames = frameTimes(player);
    inputSound = soundLength(player);
  }, 120_000);

  afterAll(async () => {
    await app?.stop();
    await cloud?.stop().catch(() => undefined);
  });

  it('the address the recorder handed the recording at is revoked once the preview has read it', async () => {
    const [handed] = await eventsOf(app, preview.id, 'recordedUrl');
    const url = String(handed.record.url);
    const [main] = await app.windows('index.html');
    await waitUntil(async () => (await eventsOf(app, main.id, 'handOffEnded')).some((event) => event.record.url === url), 'the main window to hear the preview is done with it');
    expect(await recorder.evaluate((address) => fetch(address).then(() => 'read', () => 'revoked'), url)).toBe('revoked');
  });

  it('shows its own size and its measured rate to one decimal', async () => {
    expect(await infoRow('dimensions')).toBe('301\u00d7201');
    expect(await infoRow('frameRate')).toMatch(/^\d+(\.\d)? FPS$/);
  });

  it.each([
    ['Download as.mp4', 'odd.mp4', 'h264', 'aac', { width: 300, height: 200 }],
    ['Download as.webm', 'odd.webm', 'vp9', 'opus', { width: 301, height: 201 }],
  ])('"%s" saves the whole recording, at an even size where it is encoded again', async (card, fileName, videoCodec, audioCodec, size) => {
    const { outcome, file } = await saveThrough(fileName, () => page.getByRole('button', { name: card }).click());
    expect(outcome).toBe('saved');
    const info = probe(file);
    expect(stream(info, 'video')).toMatchObject({ codec_name: videoCodec, ...size });
    expect(stream(info, 'audio').codec_name).toBe(audioCodec);
    expect(Math.abs(videoLength(file) - inputVideo)).toBeLessThanOrEqual(FRAME_S);
    expect(Math.abs(soundLength(file) - inputSound)).toBeLessThanOrEqual(FRAME_S);
    // Every frame once, at its own time, also where the MP4 was encoded in pieces side by side.
    const times = frameTimes(file);
    expect(times).toHaveLength(inputFrames.length);
    expect(Math.max(...times.map((time, i) => Math.abs(time - inputFrames[i])))).toBeLessThan(0.002);
  });

  it('"Download as.mp4", made in pieces, gives the recording\'s last frame its duration', async () => {
    // The recorder's last block carries no duration; a last frame of none lies at the very end
    // of the MP4's edit, where players drop it.
    const { outcome, file } = await saveThrough('odd-last.mp4', () => page.getByRole('button', { name: 'Download as.mp4' }).click());
    expect(outcome).toBe('saved');
    // It lasts as long as the frame before it: some milliseconds at any rate a recorder makes,
    // where a last frame without one is given a few microseconds.
    expect(lastFrameDuration(file)).toBeGreaterThan(0.005);
  });

  it.each([
    ['Download as.Mp4', 'Download as MP4', 'odd-trim.mp4'],
    ['Download as.webm', 'Download as Webm', 'odd-trim.webm'],
  ] as const)('a trim saved with "%s" lasts the chosen range, sound included', async (menuItem, button, fileName) => {
    await openEditTool('Trim');
    const end = page.getByRole('slider', { name: 'Trim end' });
    await end.waitFor({ timeout: 30_000 });
    const start = page.getByRole('slider', { name: 'Trim start' });
    // One second in and two seconds long, set from the keyboard in steps of the handles.
    await end.focus();
    while (Number(await end.getAttribute('aria-valuenow')) > 3.05) await end.press('ArrowLeft');
    await start.focus();
    while (Number(await start.getAttribute('aria-valuenow')) < 0.95) await start.press('ArrowRight');
    const range = Number(await end.getAttribute('aria-valuenow')) - Number(await start.getAttribute('aria-valuenow'));
    await chooseFormat(menuItem);
    const { outcome, file } = await saveThrough(fileName, () => page.getByRole('button', { name: button }).click());
    expect(outcome).toBe('saved');
    // The handles' places are read to two decimals.
    expect(Math.abs(videoLength(file) - range)).toBeLessThanOrEqual(FRAME_S + 0.01);
    expect(Math.abs(soundLength(file) - range)).toBeLessThanOrEqual(FRAME_S + 0.01);
  });

  it('the crop area keeps the picture\'s proportions, shows video pixels, and the crop lasts as long as the input', async () => {
    await openEditTool('Crop');
    await page.getByTestId('crop-selection').waitFor();
    await waitUntil(async () => (await page.getByTestId('crop-size').textContent()) === '301 × 201', 'the whole picture selected, in video pixels');
    const box = (await page.getByRole('group', { name: 'Crop area' }).boundingBox())!;
    expect(Math.abs(box.width / box.height - 301 / 201)).toBeLessThan(0.02);
    await chooseFormat('Download as.Mp4');
    const { outcome, file } = await saveThrough('odd-crop.mp4', () => page.getByRole('button', { name: 'Download as MP4' }).click());
    expect(outcome).toBe('saved');
    expect(stream(probe(file), 'video')).toMatchObject({ codec_name: 'h264', width: 1280, height: 720 });
    expect(Math.abs(videoLength(file) - inputVideo)).toBeLessThanOrEqual(FRAME_S);
    expect(Math.abs(soundLength(file) - inputSound)).toBeLessThanOrEqual(FRAME_S);
  });

  it('the MP4 of a recording too short to cut in pieces keeps its last frame', async () => {
    // Its last frame comes without a duration; encoded in one piece it lay at the end of the MP4's
    // edit, where players dropped it.
    const known = new Set((await app.windows('preview.html')).map((win) => win.id));
    await startRecording(app, recorder, { x: 300, y: 200, width: 301, height: 201 });
    await recordFor(2500);
    await recorder.getByRole('button', { name: 'Stop' }).click();
    preview = await app.waitForWindow('preview.html', (candidate) => !known.has(candidate.id));
    page = await app.loadedPage(preview);
    const input = frameTimes(await savePlayer('short-player.mp4'));
    const { outcome, file } = await saveThrough('short.mp4', () => page.getByRole('button', { name: 'Download as.mp4' }).click());
    expect(outcome).toBe('saved');
    const times = frameTimes(file);
    expect(times).toHaveLength(input.length);
    expect(Math.max(...times.map((time, i) => Math.abs(time - input[i])))).toBeLessThan(0.002);
  });
});

describe('a cloud service that takes the request and never answers', () => {
  let stalled: net.Server;
  const held: net.Socket[] = [];

  beforeAll(async () => {
    folder = tempDir('corvanta-preview-stalled-');
    stalled = net.createServer((socket) => void held.push(socket));
    await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
    const { port } = stalled.address() as net.AddressInfo;
    app = await startApp({ env: { CORVANTA_BACKEND_ORIGIN: `http://127.0.0.1:${port}` } });
    mainPage = await app.loadedPage(await app.waitForWindow('index.html'));
  }, 90_000);

  afterAll(async () => {
    await app?.stop();
    for (const socket of held) socket.destroy();
    stalled?.close();
  });

  it('leaves no blank preview: it goes on without the user after its time limit and says why', async () => {
    ({ win: preview, page } = await openPreview(makeRecording(folder), 'Stalled'));
    // The notice shows for a few seconds, at the limit; the preparation goes on behind it.
    await page.getByText('The cloud service did not answer within 5 s.').waitFor();
    expect(await page.getByText('Something went wrong').count()).toBeGreaterThan(0);
    await waitUntil(async () => (await page.getByRole('heading', { level: 1 }).textContent()) === 'Corvanta Desktop Recording Stalled', 'the title', 60_000);
    expect(await infoRow('videoFormat')).toBe('MP4');
  });
});
