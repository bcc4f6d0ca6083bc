// The whole-recording MP4 export and the crop on several cores: the video is cut at frames into
// pieces that are decoded and encoded at once, each by its own encoder, as many at once as the
// cores and the export's memory allow; the sound is encoded (or copied) once beside them; the
// encoded packets are written in order into one file, the whole recording's pieces as soon as
// each and those before it are done. A recording that cannot be cut (too short, or key frames too
// far apart), or whose crop pieces' encoders disagree, goes the serial way.
import {
  Conversion,
  EncodedAudioPacketSource,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  type Input,
  type Output,
  type EncodedPacket,
  type InputVideoTrack,
  type MetadataTags,
} from 'mediabunny';
import { ensureAacEncoder } from './aacEncoder';
import { blobPieces } from './blobPieces';
import { AUDIO_CODEC, CROP_OUTPUT, VIDEO_CODEC, durationComment, mimeTypeOf, soundOptions, type Container, type ConversionPlan } from './conversionPlan';
import { ConversionError, convertInto, cropOf, readDuration, type OutputStream } from './convert';
import { planCropCuts } from './cropPieces';
import { PiecesDisagree, openInput, outputInto } from './pieceFiles';
import { refuseLostTracks } from './discardText';
import { HelperLost, leaseHelpers, type HelperRequests, type PiecePlace } from './exportHelpers';
import { exportBudget, piecesWithin, spreadWithin, type Spread } from './exportMemory';
import { AVC_PIECES_BESIDE_HELPERS, helperWaitMs, helpersFor } from './helperShare';
import { encodeRequestApart } from './pieceApart';
import type { Piece } from './pieceEncoding';
import { pieceProgress } from './pieceProgress';
import { joinWithin, runPieces } from './pieceScheduler';
import { inOrder } from './inOrder';
import { segmentCuts } from './segmentCuts';
import { videoFrameTimes } from './videoFrameTimes';
import { encodeAacApart } from './soundApart';
import { outputOrigin, pieceOffset } from './outputShape';

/**
 * The whole recording is cut into this many pieces for each that is encoded at once, so that
 * pieces are done, written and let go while others are still encoded.
 */
const PIECES_PER_SLOT = 3;

/** Pieces shorter than this are not worth an encoder of their own. */
const SHORTEST_PIECE_S = 2;

/**
 * Pieces to encode at once. The page's codecs all run on one pool of threads, one fewer than the
 * cores; each piece's encoder holds a thread of it and its decoder part of another. Filled up,
 * the pool starves the sound's decoder, and the sound, encoded on its own thread beside, ends
 * long after the pieces: so about a third of the pool is left free.
 */
export function parallelPieces(cores = navigator.hardwareConcurrency || 2): number {
  return Math.max(1, Math.round((cores - 1) * 0.7));
}

/**
 * AVC pieces at once in one page. The browser's AVC encoders in one renderer process share a
 * ceiling: on 15 cores one made about 220 frames/s of 1080p, five together 424 and ten about 460,
 * with most cores idle, and spreading them over workers did not raise it. A whole 60 s export took
 * as long with four pieces as with six, and so did a crop to MP4 with four, six or ten.
 */
export const AVC_PIECES = 4;

function isAvc(plan: ConversionPlan): boolean {
  return VIDEO_CODEC[plan.container] === 'avc';
}

/** Pieces at once in the preview alone. */
function alonePieces(plan: ConversionPlan): number {
  return isAvc(plan) ? Math.min(parallelPieces(), AVC_PIECES) : parallelPieces();
}

/** Pieces to cut the export into, spread as `spread` says. */
function piecesFor(spread: Spread): number {
  return spread.helpers > 0 ? spread.besideHelpers * spread.helpers + spread.preview : spread.alone;
}

/** Pixels of the recording's picture, which its pieces decode: what each piece's memory grows with. */
async function picturePixels(source: Blob): Promise<number> {
  const input = openInput(source);
  try {
    const track = await input.getPrimaryVideoTrack();
    return track ? track.codedWidth * track.codedHeight : 0;
  } finally {
    input.dispose();
  }
}

/** Whether the export can be cut: MP4 of a whole recording that is encoded again, or a crop. */
function runsInParallel(plan: ConversionPlan): boolean {
  if (!plan.pinCodecs || plan.trim) return false;
  return plan.crop !== undefined || plan.container === 'mp4';
}

/**
 * The sound alone, encoded (or copied, where it is already in the codec asked for) once for the
 * whole recording, its times counted from `origin`; null when the recording has none.
 */
async function encodeSound(source: Blob, plan: ConversionPlan, origin: number, signal?: AbortSignal): Promise<Blob | null> {
  const input = openInput(source);
  try {
    const track = await input.getPrimaryAudioTrack();
    if (!track) return null;
    const codec = await track.getCodec();
    if (AUDIO_CODEC[plan.container] === 'aac' && codec !== 'aac') {
      const ahead = await encodeAacApart(source, origin, signal);
      if (ahead) return ahead;
    }
    const pieces = blobPieces(mimeTypeOf(plan.container));
    const conversion = await Conversion.init({
      input,
      output: outputInto(plan.container, pieces.writable),
      video: { discard: true },
      audio: soundOptions(plan.container, codec),
      trim: { start: origin },
      showWarnings: false,
    });
    refuseLostTracks(conversion.discardedTracks, plan.container, 'audio');
    await conversion.execute();
    return pieces.blob();
  } finally {
    input.dispose();
  }
}

function bytesOf(source: AllowSharedBufferSource | undefined): Uint8Array | null {
  if (!source) return null;
  return ArrayBuffer.isView(source) ? new Uint8Array(source.buffer, source.byteOffset, source.byteLength) : new Uint8Array(source);
}

function sameBytes(a: AllowSharedBufferSource | undefined, b: AllowSharedBufferSource | undefined): boolean {
  const x = bytesOf(a);
  const y = bytesOf(b);
  if (!x || !y) return x === y;
  return x.length === y.length && x.every((byte, i) => byte === y[i]);
}

interface EncodedPiece {
  track: InputVideoTrack;
  /** Seconds added to the piece's timestamps: where the piece starts in the output. */
  offset: number;
}

interface MuxTarget {
  container: Container;
  tags: MetadataTags;
  /** The fixed frame rate the video was made at, where it has one. */
  frameRate?: number;
  into: OutputStream;
}

/** Whether every piece's video has the first one's decoder configuration, so they can go into one track. */
function agrees(first: VideoDecoderConfig, config: VideoDecoderConfig | null): boolean {
  return config !== null && config.codec === first.codec && sameBytes(config.description, first.description);
}

/** Throws PiecesDisagree unless every piece agrees with the first: checked before anything is written. */
async function checkAgree(pieces: EncodedPiece[]): Promise<void> {
  const first = await pieces[0].track.getDecoderConfig();
  if (!first) throw new ConversionError('The encoded video has no decoder configuration.');
  for (const piece of pieces.slice(1)) if (!agrees(first, await piece.track.getDecoderConfig())) throw new PiecesDisagree();
}

/**
 * Writes the pieces' video and the sound, interleaved by time, into one file, each piece as soon
 * as it comes (in order). The file is started with the first piece; a later piece that does not
 * agree with it ends the mux with PiecesDisagree.
 */
async function mux(pieces: AsyncIterable<EncodedPiece> | Iterable<EncodedPiece>, sound: Promise<Blob | null>, target: MuxTarget): Promise<void> {
  let soundInput: Input | null = null;
  try {
    let videoConfig: VideoDecoderConfig | null = null;
    let video: EncodedVideoPacketSource | null = null;
    let soundUntil = async (_time: number): Promise<void> => undefined;
    let output: Output | null = null;
    for await (const piece of pieces) {
      const config = await piece.track.getDecoderConfig();
      const first = !videoConfig;
      if (!videoConfig) {
        if (!config) throw new ConversionError('The encoded video has no decoder configuration.');
        videoConfig = config;
        const soundBlob = await sound;
        soundInput = soundBlob ? openInput(soundBlob) : null;
        const started = await startMux(soundInput, target);
        ({ output, video, soundUntil } = started);
      } else if (!agrees(videoConfig, config)) throw new PiecesDisagree();
      let firstPacket = first;
      for await (const packet of new EncodedPacketSink(piece.track).packets()) {
        const moved = packet.clone({ timestamp: packet.timestamp + piece.offset });
        await soundUntil(moved.timestamp);
        await video!.add(moved, firstPacket ? { decoderConfig: videoConfig } : undefined);
        firstPacket = false;
      }
    }
    if (!output) throw new ConversionError('A piece of the video was not encoded.');
    await soundUntil(Number.POSITIVE_INFINITY);
    await output.finalize();
  } finally {
    soundInput?.dispose();
  }
}

/** The output with its tracks, started, and a writer of the sound up to a time. */
async function startMux(soundInput: Input | null, target: MuxTarget): Promise<{ output: Output; video: EncodedVideoPacketSource; soundUntil: (time: number) => Promise<void> }> {
  const soundTrack = soundInput ? await soundInput.getPrimaryAudioTrack() : null;
  const audioConfig = soundTrack ? await soundTrack.getDecoderConfig() : null;
  const output = outputInto(target.container, target.into);
  const video = new EncodedVideoPacketSource(VIDEO_CODEC[target.container]);
  output.addVideoTrack(video, target.frameRate ? { frameRate: target.frameRate } : {});
  const audio = soundTrack && audioConfig ? new EncodedAudioPacketSource(AUDIO_CODEC[target.container]) : null;
  if (audio) output.addAudioTrack(audio);
  output.setMetadataTags(target.tags);
  await output.start();

  const soundPackets = soundTrack && audio ? new EncodedPacketSink(soundTrack).packets() : null;
  let nextSound: EncodedPacket | null = soundPackets ? ((await soundPackets.next()).value ?? null) : null;
  let firstSound = true;
  const soundUntil = async (time: number): Promise<void> => {
    while (audio && soundPackets && audioConfig && nextSound && nextSound.timestamp <= time) {
      await audio.add(nextSound, firstSound ? { decoderConfig: audioConfig } : undefined);
      firstSound = false;
      nextSound = (await soundPackets.next()).value ?? null;
    }
  };
  return { output, video, soundUntil };
}

/** The pieces' files opened one at a time, in order; each is let go once the mux asks for the next. */
async function* openedPieces(files: AsyncIterable<Blob>, offsets: number[]): AsyncGenerator<EncodedPiece> {
  let index = 0;
  for await (const file of files) {
    const input = openInput(file);
    try {
      const track = await input.getPrimaryVideoTrack();
      if (!track) throw new ConversionError('A piece of the video was not encoded.');
      yield { track, offset: offsets[index] };
    } finally {
      input.dispose();
    }
    index += 1;
  }
}

/** A piece to encode: its share of the whole for progress, where its packets go, what it is. */
interface PieceJob {
  span: number;
  /** Seconds added to the piece's timestamps. */
  offset: number;
  piece: Piece;
}

interface Planned {
  jobs: PieceJob[];
  duration: number;
  tags: MetadataTags;
  /** Where every track's output time counts from. */
  origin: number;
  /** The plan the pieces carry out: its crop within the picture. */
  plan: ConversionPlan;
  frameRate?: number;
  /** The frames to encode, counted as frames of 1080p. */
  work?: number;
}

const FULL_HD_PIXELS = 1920 * 1080;

/** The pieces of a recording worth exporting in parallel, with its duration and tags; no pieces when it is not. */
async function planPieces(source: Blob, plan: ConversionPlan, pieceCount: number): Promise<Planned> {
  const input = openInput(source);
  try {
    const duration = await readDuration(input);
    const tags = await input.getMetadataTags();
    const origin = await outputOrigin(input);
    const track = await input.getPrimaryVideoTrack();
    const count = Math.min(pieceCount, Math.floor(duration / SHORTEST_PIECE_S));
    if (!track || count < 2) return { jobs: [], duration, tags, origin, plan };
    const within: ConversionPlan = { ...plan, crop: cropOf(plan, track) };
    if (within.crop) {
      // VP9 crop pieces keep every core busy; the AVC encoders leave cores for the decoding before a cut.
      const cuts = await planCropCuts(input, track, duration, count, isAvc(within));
      const jobs = cuts.map((cut) => ({ span: cut.frames.length, offset: cut.firstSlot / CROP_OUTPUT.frameRate, piece: { kind: 'crop' as const, cut } }));
      const frames = cuts.reduce((sum, cut) => sum + cut.frames.length, 0);
      return {
        jobs,
        duration,
        tags,
        origin,
        plan: within,
        frameRate: CROP_OUTPUT.frameRate,
        work: (frames * CROP_OUTPUT.width * CROP_OUTPUT.height) / FULL_HD_PIXELS,
      };
    }
    // Video already in the codec asked for is copied, which needs no encoders.
    if (track.codec === VIDEO_CODEC[within.container]) return { jobs: [], duration, tags, origin, plan: within };
    const { times, keyFrames } = await videoFrameTimes(track);
    const cuts = segmentCuts(
      times.map((frame) => frame.time),
      keyFrames,
      duration,
      count,
    );
    const jobs = cuts.map((cut, i) => ({ span: cut.end - cut.start, offset: pieceOffset(cut.start, origin), piece: { kind: 'video' as const, cut, last: i === cuts.length - 1 } }));
    return { jobs, duration, tags, origin, plan: within, work: (times.length * track.displayWidth * track.displayHeight) / FULL_HD_PIXELS };
  } finally {
    input.dispose();
  }
}

function inOnePiece(source: Blob, plan: ConversionPlan, into: OutputStream, onProgress?: (fraction: number) => void): Promise<number> {
  console.warn('The pieces did not fit together; exporting in one piece.');
  return convertInto(source, plan, into, onProgress);
}

/** The preview's own workers, `slots` pieces at once. */
function localPlace(slots: number): PiecePlace {
  return { slots, encode: encodeRequestApart };
}

/**
 * Any export of a recording: the MP4 export of a whole recording, or a crop, in parallel where the
 * recording can be cut, everything else as one conversion. AVC pieces are shared with hidden
 * helper windows where `helperRequests` can open them. Answers the input's duration.
 */
export async function convertInParallel(source: Blob, plan: ConversionPlan, into: OutputStream, onProgress?: (fraction: number) => void, helperRequests?: HelperRequests): Promise<number> {
  if (!runsInParallel(plan)) return convertInto(source, plan, into, onProgress);
  // Pieces at once as the cores ask, as far as the memory the export may take holds them.
  const budget = exportBudget();
  const pixels = await picturePixels(source);
  const wanted = { helpers: helperRequests && isAvc(plan) ? helpersFor() : 0, besideHelpers: AVC_PIECES_BESIDE_HELPERS, alone: alonePieces(plan) };
  const spread = spreadWithin(budget, pixels, wanted);
  console.info(
    `Export in pieces: ${spread.helpers} helper(s) of ${spread.besideHelpers} piece(s) at once beside the preview's ${spread.preview}, or ${spread.alone} alone, within ${Math.round(budget / 1048576)} MiB`,
  );
  // Asked for first: the helpers load while the recording is read and cut.
  const helpers = helperRequests && spread.helpers > 0 ? leaseHelpers(spread.helpers, helperRequests) : null;
  try {
    await ensureAacEncoder();
    const planned = await planPieces(source, plan, piecesFor(spread) * (plan.crop ? 1 : PIECES_PER_SLOT));
    if (planned.jobs.length < 2) {
      // The serial way needs no helpers: they are not left loaded through it.
      helpers?.release();
      return await convertInto(source, plan, into, onProgress);
    }
    const { jobs, origin, duration, tags, frameRate } = planned;
    // The preview's pieces start at once, and its helpers join as they load (a hidden window took
    // 0.2-0.3 s). Where they have not all come within their wait, the preview takes on as many
    // pieces at once as it would alone, and helpers that come later join as far as the memory
    // holds them beside it.
    const most = piecesWithin(budget, pixels, spread.helpers);
    const aloneWithin = Math.min(spread.alone, most);
    const local = localPlace(helpers ? spread.preview : aloneWithin);
    const { ready, late } = helpers ? await helpers.places(spread.besideHelpers, 0) : { ready: [], late: undefined };
    const joining =
      late &&
      joinWithin(late, {
        taken: local.slots + ready.length * spread.besideHelpers,
        most,
        expected: spread.helpers - ready.length,
        waitMs: helperWaitMs(planned.work),
        fillSlots: aloneWithin - local.slots,
        fill: localPlace,
      });

    const progress = pieceProgress(jobs.map((job) => job.span), onProgress);
    // The first failure ends the export: the other pieces' workers are stopped, not left running.
    // A helper that went away is no failure: its piece is encoded here.
    const failed = new AbortController();
    const stopsTheRest = <T>(work: Promise<T>): Promise<T> =>
      work.catch((error: unknown) => {
        if (!(error instanceof HelperLost)) failed.abort(error);
        throw error;
      });
    const encodeJobs = jobs.map(
      (job, i) => (place: PiecePlace) =>
        stopsTheRest(
          place.encode(
            { source, plan: planned.plan, piece: job.piece },
            (fraction) => progress(i, fraction),
            failed.signal,
          ),
        ),
    );
    const sound = stopsTheRest(encodeSound(source, plan, origin, failed.signal));
    const outputTags = plan.durationComment ? { ...tags, comment: durationComment(duration) } : tags;
    const target = { container: plan.container, tags: outputTags, frameRate, into };
    const offsets = jobs.map((job) => job.offset);
    try {
      if (plan.crop) await muxWhenAllDone(runPieces(encodeJobs, ready, local, joining), sound, offsets, target);
      else {
        const encode = (hand: (index: number, file: Blob) => void): Promise<unknown> => runPieces(encodeJobs, ready, local, joining, hand).then(() => helpers?.release());
        await stopsTheRest(muxAsTheyCome(jobs.length, encode, sound, offsets, target));
      }
    } catch (error) {
      if (!(error instanceof PiecesDisagree)) throw error;
      helpers?.release();
      return await inOnePiece(source, plan, into, onProgress);
    }
    onProgress?.(1);
    return duration;
  } finally {
    helpers?.release();
  }
}

/**
 * Crop pieces can disagree with the plan of their frames, which shows only once each is done: they
 * are all waited for, and checked, before anything is written, so the export can still go the
 * serial way into the same output.
 */
async function muxWhenAllDone(encoding: Promise<Blob[]>, sound: Promise<Blob | null>, offsets: number[], target: MuxTarget): Promise<void> {
  const [files] = await Promise.all([encoding, sound]);
  const inputs = files.map(openInput);
  try {
    const pieces: EncodedPiece[] = [];
    for (const [i, input] of inputs.entries()) {
      const track = await input.getPrimaryVideoTrack();
      if (!track) throw new ConversionError('A piece of the video was not encoded.');
      pieces.push({ track, offset: offsets[i] });
    }
    await checkAgree(pieces);
    await mux(pieces, sound, target);
  } finally {
    for (const input of inputs) input.dispose();
  }
}

/**
 * The whole recording's pieces go into the file as they are done, in order, and are let go then,
 * rather than all being held until the last is done. Once the file is started it cannot go the
 * serial way: pieces whose encoders disagree then fail the export.
 */
async function muxAsTheyCome(count: number, encode: (hand: (index: number, file: Blob) => void) => Promise<unknown>, sound: Promise<Blob | null>, offsets: number[], target: MuxTarget): Promise<void> {
  const files = inOrder<Blob>(count);
  const encoding = encode((index, file) => files.put(index, file)).catch((error: unknown) => {
    files.fail(error);
    throw error;
  });
  const muxing = mux(openedPieces(files, offsets), sound, target).catch((error: unknown) => {
    throw error instanceof PiecesDisagree ? new ConversionError('The pieces of the video came out of encoders that do not agree.') : error;
  });
  await Promise.all([encoding, muxing, sound]);
}
