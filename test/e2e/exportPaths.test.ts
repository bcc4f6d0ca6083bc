// Every fast export against the single conversion of the same input, in Chromium with the
// editor's own media code: the pieces (in the page's workers, and shared with helper pages) must
// give the frames, times and tracks the single conversion gives, and the same picture for a crop.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpeg, openEditorPage } from '../../bench/lib/editorPage.mjs';

type Container = 'mp4' | 'webm';
type Crop = { left: number; top: number; width: number; height: number };
type Way = 'single' | 'pieces' | 'helpers';

interface Track {
  start: number;
  length: number;
  times: number[];
  lastDuration: number;
}

interface Read {
  video?: Track;
  audio?: Track;
}

/** Seconds two frames' times may differ by. */
const FRAME_TOLERANCE_S = 0.001;

let work: string;
let page: Page;
let close: () => Promise<void>;
// Helpers are opened where the cores ask for them and the memory an export may take holds them
// (a machine of 8 GiB has room for pieces in the page only).
const helpersWorthIt = os.cpus().length >= 6 && os.totalmem() >= 12 * 1024 ** 3;

function vp9(name: string, video: string[], sound: string[] | null, seconds: number, keyEvery = 30, outputArgs: string[] = []): string {
  ffmpeg([
    ...video,
    ...(sound ?? []),
    '-t', String(seconds),
    ...outputArgs,
    '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-row-mt', '1', '-g', String(keyEvery),
    ...(sound ? ['-c:a', 'libopus'] : ['-an']),
    path.join(work, name),
  ]);
  return name;
}

const picture = (size = '640x360', rate = 30): string[] => ['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=${rate}`];
const tone = ['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000'];

function read(file: string): Read {
  const out = execFileSync('/usr/bin/ffprobe', ['-v', 'error', '-show_entries', 'stream=index,codec_type:packet=stream_index,pts_time,duration_time', '-of', 'json', file], { encoding: 'utf8' });
  const probe = JSON.parse(out) as { streams: { index: number; codec_type: string }[]; packets: { stream_index: number; pts_time: string; duration_time?: string }[] };
  const found: Read = {};
  for (const stream of probe.streams) {
    if (stream.codec_type !== 'video' && stream.codec_type !== 'audio') continue;
    const packets = probe.packets.filter((packet) => packet.stream_index === stream.index).map((packet) => ({ time: Number(packet.pts_time), duration: Number(packet.duration_time ?? 0) }));
    packets.sort((a, b) => a.time - b.time);
    const last = packets[packets.length - 1];
    found[stream.codec_type] = { start: packets[0].time, length: last.time + last.duration - packets[0].time, times: packets.map((packet) => packet.time), lastDuration: last.duration };
  }
  return found;
}

const OUTPUT = { width: 1280, height: 720 };

/** One frame of an output as grey levels, row by row. */
function frameAt(file: string, seconds: number): Buffer {
  return execFileSync('ffmpeg', ['-v', 'error', '-ss', String(seconds), '-i', file, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'gray', '-'], { maxBuffer: 1 << 24 });
}

/**
 * How two crops' pictures differ, on a still picture of sharp-edged squares: the mean difference
 * over the frame (a picture placed a pixel off moves every edge) and the largest difference of
 * the outermost rows' and columns' means (bars where the other has none, or a stretch).
 */
function pictureApart(a: Buffer, b: Buffer): { mean: number; border: number } {
  let total = 0;
  for (let i = 0; i < a.length; i++) total += Math.abs(a[i] - b[i]);
  const line = (frame: Buffer, at: (i: number) => number, count: number): number => {
    let sum = 0;
    for (let i = 0; i < count; i++) sum += frame[at(i)];
    return sum / count;
  };
  const { width, height } = OUTPUT;
  const borders = [
    (i: number) => i, // the top row
    (i: number) => (height - 1) * width + i, // the bottom row
  ].map((at) => Math.abs(line(a, at, width) - line(b, at, width)));
  const sides = [(i: number) => i * width, (i: number) => i * width + width - 1].map((at) => Math.abs(line(a, at, height) - line(b, at, height)));
  return { mean: total / a.length, border: Math.max(...borders, ...sides) };
}

/**
 * A recording as the app makes one: the browser's own recorder on a picture drawn at uneven
 * intervals with a tone, so its frames come at irregular times and its last block has no duration.
 */
async function recordInPage(name: string, seconds: number): Promise<string> {
  const bytes = await page.evaluate(async (ms) => {
    const canvas = document.createElement('canvas');
    Object.assign(canvas, { width: 640, height: 360 });
    const context = canvas.getContext('2d')!;
    const stream = canvas.captureStream(30);
    const audio = new AudioContext();
    const oscillator = audio.createOscillator();
    const into = audio.createMediaStreamDestination();
    oscillator.connect(into);
    oscillator.start();
    stream.addTrack(into.stream.getAudioTracks()[0]);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp9,opus' });
    const parts: Blob[] = [];
    recorder.ondataavailable = (event) => parts.push(event.data);
    recorder.start(1000);
    const started = performance.now();
    for (let n = 0; performance.now() - started < ms; n++) {
      context.fillStyle = `hsl(${(n * 7) % 360} 60% 50%)`;
      context.fillRect(0, 0, 640, 360);
      context.fillStyle = '#fff';
      context.fillRect((n * 13) % 600, 100 + (n % 7) * 20, 40, 40);
      await new Promise((resolve) => setTimeout(resolve, 18 + (n % 5) * 11));
    }
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.stop();
    await stopped;
    oscillator.stop();
    await audio.close();
    return [...new Uint8Array(await new Blob(parts).arrayBuffer())];
  }, seconds * 1000);
  fs.writeFileSync(path.join(work, name), Buffer.from(bytes));
  return name;
}

interface Exported {
  file: string;
  /** Workers the export started in the page: more than one where it went in pieces there. */
  workers: number;
  /** Pieces the export sent to helper pages. */
  helperJobs: number;
  serialFallback: boolean;
}

/**
 * The input prepared as the editor prepares a recording (the playable MP4, the source of every
 * download), then exported one way.
 */
async function exportOne(input: string, container: Container, way: Way, crop?: Crop): Promise<Exported> {
  const out = `${input}-${container}-${way}-${crop ? Object.values(crop).join('_') : 'whole'}.${container}`;
  const result = await page.evaluate(
    async ({ input, container, way, crop, out }) => {
      const scope = window as unknown as {
        editor: {
          convertBlob(source: Blob, plan: object): Promise<{ blob: Blob }>;
          convertInParallel(source: Blob, plan: object, into: WritableStream, onProgress?: unknown, helpers?: unknown): Promise<number>;
          blobPieces(type: string): { writable: WritableStream; blob(): Blob };
          leaseHelpers(count: number, requests: unknown): { places(slots: number, waitMs: number): Promise<unknown>; release(): void };
        };
        helperRequests?: unknown;
        prepared?: Record<string, Blob>;
        workersStarted: number;
        fallbacks: number;
        helperJobs: number;
      };
      scope.prepared ??= {};
      scope.prepared[input] ??= (await scope.editor.convertBlob(await (await fetch(`/${input}`)).blob(), { container: 'mp4', pinCodecs: false, durationComment: true })).blob;
      const source = scope.prepared[input];
      const plan = { container, pinCodecs: true, durationComment: !crop, ...(crop ? { crop } : {}) };
      const workersBefore = scope.workersStarted;
      const fallbacksBefore = scope.fallbacks;
      const jobsBefore = scope.helperJobs;
      let blob: Blob;
      if (way === 'single') {
        blob = (await scope.editor.convertBlob(source, plan)).blob;
      } else {
        // Held open and loaded first, as after an earlier export: a short export leaves helpers
        // their room only as long as they could save it, which is less than they take to load.
        const held = way === 'helpers' ? scope.editor.leaseHelpers(3, scope.helperRequests) : null;
        try {
          await held?.places(2, 20_000);
          const output = scope.editor.blobPieces(container === 'mp4' ? 'video/mp4' : 'video/webm');
          await scope.editor.convertInParallel(source, plan, output.writable, undefined, held ? scope.helperRequests : undefined);
          blob = output.blob();
        } finally {
          held?.release();
        }
      }
      await fetch(`/${out}`, { method: 'POST', body: blob });
      return { workers: scope.workersStarted - workersBefore, helperJobs: scope.helperJobs - jobsBefore, serialFallback: scope.fallbacks > fallbacksBefore };
    },
    { input, container, way, crop, out },
  );
  return { file: path.join(work, out), ...result };
}

/** The export really went in pieces: in the page's workers, or some of them with the helpers. */
function expectCut(fast: Exported, way: Way): void {
  if (way === 'pieces') expect(fast.workers, 'pieces in workers').toBeGreaterThanOrEqual(2);
  else expect(fast.helperJobs, 'pieces sent to helpers').toBeGreaterThanOrEqual(1);
}

function expectSameTiming(fast: Read, single: Read): void {
  expect(Object.keys(fast).sort()).toEqual(Object.keys(single).sort());
  for (const kind of ['video', 'audio'] as const) {
    const [a, b] = [fast[kind], single[kind]];
    if (!a || !b) continue;
    expect(Math.abs(a.start - b.start), `${kind} start`).toBeLessThanOrEqual(FRAME_TOLERANCE_S);
    expect(Math.abs(a.length - b.length), `${kind} length`).toBeLessThanOrEqual(FRAME_TOLERANCE_S);
  }
  if (!fast.video || !single.video) return;
  expect(fast.video.times).toHaveLength(single.video.times.length);
  const apart = fast.video.times.map((time, i) => Math.abs(time - single.video!.times[i]));
  expect(Math.max(...apart), 'the furthest frame time apart').toBeLessThanOrEqual(FRAME_TOLERANCE_S);
  expect(fast.video.lastDuration, 'the last frame lasts').toBeGreaterThan(0);
}

interface Case {
  name: string;
  input: () => Promise<string> | string;
  /** Where the fast way must really go in pieces. */
  cut: boolean;
  /** The sound's start less the picture's in the input, which every output keeps. */
  soundLead?: number;
}

const inputs = new Map<string, string>();

async function inputOf(item: Case): Promise<string> {
  if (!inputs.has(item.name)) inputs.set(item.name, await item.input());
  return inputs.get(item.name)!;
}

const CASES: Case[] = [
  { name: 'sound with the picture', input: () => vp9('with.webm', picture(), tone, 8), cut: true },
  { name: 'sound 0.5 s late', input: () => vp9('late.webm', picture(), ['-itsoffset', '0.5', ...tone], 8), cut: true, soundLead: 0.5 },
  { name: 'sound first', input: () => vp9('first.webm', ['-itsoffset', '0.5', ...picture()], tone, 8), cut: true, soundLead: -0.5 },
  { name: 'no sound', input: () => vp9('silent.webm', picture(), null, 8), cut: true },
  { name: 'an odd size', input: () => vp9('odd.webm', picture('301x201'), tone, 8), cut: true },
  { name: 'an app recording with variable frame timing', input: () => recordInPage('app.webm', 7), cut: true },
  { name: 'one frame', input: () => vp9('one.webm', picture(), tone, 1, 30, ['-frames:v', '1']), cut: false },
  { name: 'key frames 10 s apart', input: () => vp9('sparse.webm', picture(), tone, 20, 300), cut: true },
];

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-export-paths-'));
  const opened = await openEditorPage(work, ['preview/media/convert.ts', 'preview/media/parallelExport.ts', 'preview/media/blobPieces.ts', 'preview/media/exportHelpers.ts', 'preview/media/exportMemory.ts'], ['--autoplay-policy=no-user-gesture-required'], { helpers: true });
  ({ page, close } = opened);
  // As the main process tells a preview: the machine's memory bounds the pieces and helpers at once.
  await page.evaluate(
    (memory) => (window as unknown as { editor: { noteMachineMemory(memory: { totalBytes: number; freeBytes: number }): void } }).editor.noteMachineMemory(memory),
    { totalBytes: os.totalmem(), freeBytes: os.freemem() },
  );
  await page.evaluate(() => {
    const scope = window as unknown as { workersStarted: number; fallbacks: number; helperJobs: number };
    scope.workersStarted = 0;
    scope.fallbacks = 0;
    scope.helperJobs = 0;
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(...args: ConstructorParameters<typeof Worker>) {
        super(...args);
        scope.workersStarted += 1;
      }
    };
    const Channel = window.BroadcastChannel;
    window.BroadcastChannel = class extends Channel {
      override postMessage(message: { type?: string }): void {
        if (message?.type === 'job') scope.helperJobs += 1;
        super.postMessage(message);
      }
    };
    const warn = console.warn.bind(console);
    console.warn = (...args: unknown[]) => {
      if (String(args[0]).includes('exporting in one piece')) scope.fallbacks += 1;
      warn(...args);
    };
  });
}, 60_000);

afterAll(async () => {
  await close?.();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

const ways: Way[] = helpersWorthIt ? ['pieces', 'helpers'] : ['pieces'];

describe('the MP4 export in pieces gives what the single conversion gives', () => {
  it.each(CASES)('$name', async (item) => {
    const input = await inputOf(item);
    const single = await exportOne(input, 'mp4', 'single');
    const reference = read(single.file);
    if (item.soundLead !== undefined) {
      const source = read(path.join(work, input));
      // The source's own offset, to the encoders' lead-in of a few milliseconds.
      expect(Math.abs(reference.audio!.start - reference.video!.start - (source.audio!.start - source.video!.start))).toBeLessThan(0.03);
    }
    expect(reference.video!.lastDuration, 'the single conversion\'s last frame lasts').toBeGreaterThan(0);
    for (const way of ways) {
      const fast = await exportOne(input, 'mp4', way);
      expect(fast.serialFallback, `${way}: no fallback to one piece`).toBe(false);
      if (item.cut) expectCut(fast, way);
      expectSameTiming(read(fast.file), reference);
    }
  }, 180_000);
});

describe('a crop of a recording whose sound starts apart from its picture keeps the offset', () => {
  it.each(CASES.filter((item) => item.soundLead !== undefined).flatMap((item) => (['mp4', 'webm'] as const).map((container) => ({ ...item, container }))))(
    '$name, to $container',
    async (item) => {
      const input = await inputOf(item);
      const crop = { left: 0, top: 0, width: 640, height: 360 };
      const reference = read((await exportOne(input, item.container, 'single', crop)).file);
      expect(Math.abs(reference.audio!.start - reference.video!.start - item.soundLead!)).toBeLessThan(0.04);
      const fast = await exportOne(input, item.container, 'pieces', crop);
      expect(fast.serialFallback).toBe(false);
      expectCut(fast, 'pieces');
      expectSameTiming(read(fast.file), reference);
    },
    180_000,
  );
});

interface CropCase {
  name: string;
  crop: Crop;
}

// On a 1280 x 720 picture: the whole of it and a crop in its proportions (which the encoder may
// scale), the same at odd offsets, one off those proportions by 1 px, one past the picture's
// corner and one larger than the picture (both as a selection kept after the window shrank).
const CROPS: CropCase[] = [
  { name: 'the whole picture', crop: { left: 0, top: 0, width: 1280, height: 720 } },
  { name: 'a 16:9 part at even offsets', crop: { left: 160, top: 90, width: 960, height: 540 } },
  { name: 'a 16:9 part at odd offsets', crop: { left: 161, top: 91, width: 960, height: 540 } },
  { name: 'a part 1 px off 16:9', crop: { left: 100, top: 100, width: 960, height: 541 } },
  { name: 'a crop past the picture\'s corner', crop: { left: 640, top: 360, width: 960, height: 540 } },
  { name: 'a crop larger than the picture', crop: { left: 0, top: 0, width: 1600, height: 900 } },
];

describe('a crop in pieces gives what the single conversion gives', () => {
  let input: string;
  beforeAll(() => {
    // Squares of 80 pixels whose edges lie at odd places of the picture.
    const squares = `color=c=black:s=1280x720:r=25,format=gray,geq=lum='if(mod(floor((X+7)/80)+floor((Y+3)/80),2),235,16)',format=yuv420p`;
    input = vp9('crop.webm', ['-f', 'lavfi', '-i', squares], tone, 6, 25);
  });

  it.each(CROPS.flatMap((item) => (['webm', 'mp4'] as const).map((container) => ({ ...item, container }))))('$name, to $container', async ({ crop, container }) => {
    const single = await exportOne(input, container, 'single', crop);
    const reference = read(single.file);
    // A crop is encoded at 1280 x 720, where the memory an export may take leaves no room for
    // helper windows beside the page's own pieces: its fast way is the page's workers.
    for (const way of ['pieces'] as const) {
      const fast = await exportOne(input, container, way, crop);
      expect(fast.serialFallback, `${way}: no fallback to one piece`).toBe(false);
      expectCut(fast, way);
      expectSameTiming(read(fast.file), reference);
      // The same picture in the same place: encoded apart, they differ only by the encoders' loss.
      for (const seconds of [0.5, 2.5, 5]) {
        const apart = pictureApart(frameAt(fast.file, seconds), frameAt(single.file, seconds));
        expect(apart.mean, `${way}: the picture at ${seconds} s`).toBeLessThan(3);
        expect(apart.border, `${way}: the picture's edges at ${seconds} s`).toBeLessThan(30);
      }
    }
  }, 180_000);
});
