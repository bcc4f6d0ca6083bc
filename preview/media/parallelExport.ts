// The whole-recording MP4 export and the crop on several cores: the video is cut at frames into
// pieces that are decoded and encoded at once, each by its own encoder; the sound is encoded (or
// copied) once beside them; then the encoded packets are written in order into one file. A
// recording that cannot be cut (too short, or key frames too far apart) or whose pieces' encoders
// disagree goes the serial way.
import {
  Conversion,
  EncodedAudioPacketSource,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  type Input,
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
import { AVC_PIECES_BESIDE_HELPERS, helperWaitMs, helpersFor } from './helperShare';
import { encodeRequestApart } from './pieceApart';
import type { Piece } from './pieceEncoding';
import { pieceProgress } from './pieceProgress';
import { runPieces } from './pieceScheduler';
import { segmentCuts } from './segmentCuts';
import { videoFrameTimes } from './videoFrameTimes';
import { encodeAacApart } from './soundApart';
import { outputOrigin, pieceOffset } from './outputShape';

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

/** Pieces to cut the export into, with `helpers` helpers asked for. */
function piecesFor(plan: ConversionPlan, helpers: number): number {
  if (!isAvc(plan)) return parallelPieces();
  return helpers > 0 ? AVC_PIECES_BESIDE_HELPERS * (helpers + 1) : Math.min(parallelPieces(), AVC_PIECES);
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

/** Writes the pieces' video and the sound, interleaved by time, into one file. */
async function mux(pieces: EncodedPiece[], soundInput: Input | null, target: MuxTarget): Promise<void> {
  const videoConfig = await pieces[0].track.getDecoderConfig();
  if (!videoConfig) throw new ConversionError('The encoded video has no decoder configuration.');
  for (const piece of pieces.slice(1)) {
    const config = await piece.track.getDecoderConfig();
    if (!config || config.codec !== videoConfig.codec || !sameBytes(config.description, videoConfig.description)) throw new PiecesDisagree();
  }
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
  let firstVideo = true;
  for (const piece of pieces) {
    for await (const packet of new EncodedPacketSink(piece.track).packets()) {
      const moved = packet.clone({ timestamp: packet.timestamp + piece.offset });
      await soundUntil(moved.timestamp);
      await video.add(moved, firstVideo ? { decoderConfig: videoConfig } : undefined);
      firstVideo = false;
    }
  }
  await soundUntil(Number.POSITIVE_INFINITY);
  await output.finalize();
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
  const wanted = helperRequests && isAvc(plan) ? helpersFor() : 0;
  // Asked for first: the helpers load while the recording is read and cut.
  const helpers = helperRequests && wanted > 0 ? leaseHelpers(wanted, helperRequests) : null;
  let sound: Blob | null;
  let encoded: Blob[];
  let planned: Planned;
  try {
    await ensureAacEncoder();
    planned = await planPieces(source, plan, piecesFor(plan, wanted));
    if (planned.jobs.length < 2) {
      // The serial way needs no helpers: they are not left loaded through it.
      helpers?.release();
      return await convertInto(source, plan, into, onProgress);
    }
    const { jobs, origin } = planned;
    const { ready, late } = helpers ? await helpers.places(AVC_PIECES_BESIDE_HELPERS, helperWaitMs(planned.work)) : { ready: [], late: undefined };
    // Alone so far, the preview takes as many pieces at once as it would without helpers.
    const local = localPlace(ready.length > 0 ? AVC_PIECES_BESIDE_HELPERS : piecesFor(plan, 0));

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
    try {
      [sound, encoded] = await Promise.all([stopsTheRest(encodeSound(source, plan, origin, failed.signal)), runPieces(encodeJobs, ready, local, late)]);
    } catch (error) {
      if (!(error instanceof PiecesDisagree)) throw error;
      helpers?.release();
      return await inOnePiece(source, plan, into, onProgress);
    }
  } finally {
    helpers?.release();
  }
  const { jobs, duration, tags, frameRate } = planned;
  const inputs = encoded.map(openInput);
  const soundInput = sound ? openInput(sound) : null;
  try {
    const pieces: EncodedPiece[] = [];
    for (const [i, input] of inputs.entries()) {
      const track = await input.getPrimaryVideoTrack();
      if (!track) throw new ConversionError('A piece of the video was not encoded.');
      pieces.push({ track, offset: jobs[i].offset });
    }
    const outputTags = plan.durationComment ? { ...tags, comment: durationComment(duration) } : tags;
    await mux(pieces, soundInput, { container: plan.container, tags: outputTags, frameRate, into });
  } catch (error) {
    if (!(error instanceof PiecesDisagree)) throw error;
    return inOnePiece(source, plan, into, onProgress);
  } finally {
    for (const input of inputs) input.dispose();
    soundInput?.dispose();
  }
  onProgress?.(1);
  return duration;
}
