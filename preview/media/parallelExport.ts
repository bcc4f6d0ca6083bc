// The whole-recording MP4 export on several cores: the video is cut at key frames into pieces
// that are decoded and encoded at once, each by its own encoder; the sound is encoded once beside
// them; then the encoded packets are written in order into one file. A recording that cannot be
// cut (one key frame, or too short) or whose pieces' encoders disagree goes the serial way.
import {
  ALL_FORMATS,
  BlobSource,
  Conversion,
  EncodedAudioPacketSource,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  Input,
  Mp4OutputFormat,
  Output,
  StreamTarget,
  type EncodedPacket,
  type InputVideoTrack,
  type MetadataTags,
} from 'mediabunny';
import { ensureAacEncoder } from './aacEncoder';
import { blobPieces } from './blobPieces';
import { AUDIO_CODEC, VIDEO_CODEC, durationComment, type ConversionPlan } from './conversionPlan';
import { ConversionError, OUTPUT_PIECE_BYTES, convertInto, readDuration, type OutputStream } from './convert';
import { discardText } from './discardText';
import { evenFrame } from './evenSize';
import { segmentCuts, type Cut } from './segmentCuts';

/** Pieces shorter than this are not worth an encoder of their own. */
const SHORTEST_PIECE_S = 2;

/** Encoders to run at once: the cores less one, which the page and the muxing keep. */
export function parallelPieces(): number {
  return Math.max(1, (navigator.hardwareConcurrency || 2) - 1);
}

/** Whether the whole-recording export takes this path: MP4 of a recording that is encoded again. */
export function runsInParallel(plan: ConversionPlan): boolean {
  return plan.container === 'mp4' && plan.pinCodecs && !plan.trim && !plan.crop;
}

async function keyFrameTimes(track: InputVideoTrack): Promise<number[]> {
  const sink = new EncodedPacketSink(track);
  const times: number[] = [];
  for (let packet = await sink.getFirstKeyPacket({ metadataOnly: true }); packet; packet = await sink.getNextKeyPacket(packet, { metadataOnly: true })) {
    times.push(packet.timestamp);
  }
  return times;
}

function openInput(source: Blob): Input {
  return new Input({ source: new BlobSource(source), formats: ALL_FORMATS });
}

function mp4Output(into: OutputStream): Output {
  return new Output({ format: new Mp4OutputFormat({ fastStart: false }), target: new StreamTarget(into, { chunked: true, chunkSize: OUTPUT_PIECE_BYTES }) });
}

/** One piece's video, encoded into an MP4 of its own; its timestamps start at 0. */
async function encodePiece(source: Blob, plan: ConversionPlan, cut: Cut, last: boolean, onProgress: (fraction: number) => void): Promise<Blob> {
  const input = openInput(source);
  try {
    const pieces = blobPieces('video/mp4');
    const conversion = await Conversion.init({
      input,
      output: mp4Output(pieces.writable),
      video: (track) => {
        const even = evenFrame(track.displayWidth, track.displayHeight);
        return { codec: VIDEO_CODEC[plan.container], forceTranscode: true, ...(even ? { crop: even, width: even.width, height: even.height, fit: 'fill' as const } : {}) };
      },
      audio: { discard: true },
      // A piece ends before the next key frame; the last one runs past the end, so its last frame stays.
      trim: { start: cut.start, end: last ? cut.end + 1 : cut.end },
      copy: { boundaryTolerance: 0 },
      showWarnings: false,
    });
    const lost = conversion.discardedTracks.filter((item) => item.track.type === 'video');
    if (lost.length > 0) throw new ConversionError(discardText(lost, plan.container));
    conversion.onProgress = onProgress;
    await conversion.execute();
    return pieces.blob();
  } finally {
    input.dispose();
  }
}

/** The sound alone, encoded once for the whole recording; null when the recording has none. */
async function encodeSound(source: Blob, plan: ConversionPlan): Promise<Blob | null> {
  const input = openInput(source);
  try {
    if (!(await input.getPrimaryAudioTrack())) return null;
    const pieces = blobPieces('video/mp4');
    const conversion = await Conversion.init({ input, output: mp4Output(pieces.writable), video: { discard: true }, audio: { codec: AUDIO_CODEC[plan.container] }, showWarnings: false });
    const lost = conversion.discardedTracks.filter((item) => item.track.type === 'audio');
    if (lost.length > 0) throw new ConversionError(discardText(lost, plan.container));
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

class PiecesDisagree extends Error {}

interface EncodedPiece {
  track: InputVideoTrack;
  /** Seconds added to the piece's timestamps: its cut's start. */
  offset: number;
}

/** Writes the pieces' video and the sound, interleaved by time, into one file. */
async function mux(pieces: EncodedPiece[], soundInput: Input | null, tags: MetadataTags, into: OutputStream): Promise<void> {
  const videoConfig = await pieces[0].track.getDecoderConfig();
  if (!videoConfig) throw new ConversionError('The encoded video has no decoder configuration.');
  for (const piece of pieces.slice(1)) {
    const config = await piece.track.getDecoderConfig();
    if (!config || config.codec !== videoConfig.codec || !sameBytes(config.description, videoConfig.description)) throw new PiecesDisagree();
  }
  const soundTrack = soundInput ? await soundInput.getPrimaryAudioTrack() : null;
  const audioConfig = soundTrack ? await soundTrack.getDecoderConfig() : null;
  const output = mp4Output(into);
  const video = new EncodedVideoPacketSource('avc');
  output.addVideoTrack(video);
  const audio = soundTrack && audioConfig ? new EncodedAudioPacketSource('aac') : null;
  if (audio) output.addAudioTrack(audio);
  output.setMetadataTags(tags);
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

/** The cuts of a recording worth exporting in parallel, with its duration and tags; no cuts when it is not. */
async function planCuts(source: Blob, plan: ConversionPlan, pieceCount: number): Promise<{ cuts: Cut[]; duration: number; tags: MetadataTags }> {
  const input = openInput(source);
  try {
    const duration = await readDuration(input);
    const track = await input.getPrimaryVideoTrack();
    // Video already in the codec asked for is copied, which needs no encoders.
    const reencoded = track !== null && track.codec !== VIDEO_CODEC[plan.container];
    const cuts = reencoded ? segmentCuts(await keyFrameTimes(track), duration, Math.min(pieceCount, Math.floor(duration / SHORTEST_PIECE_S))) : [];
    return { cuts, duration, tags: await input.getMetadataTags() };
  } finally {
    input.dispose();
  }
}

/**
 * The MP4 export of a whole recording, in parallel where the recording can be cut, else as one
 * conversion. Answers the input's duration.
 */
export async function convertInParallel(source: Blob, plan: ConversionPlan, into: OutputStream, onProgress?: (fraction: number) => void, pieceCount = parallelPieces()): Promise<number> {
  await ensureAacEncoder();
  const { cuts, duration, tags } = await planCuts(source, plan, pieceCount);
  if (cuts.length < 2) return convertInto(source, plan, into, onProgress);

  const done = cuts.map(() => 0);
  const span = cuts[cuts.length - 1].end - cuts[0].start;
  const report = (): void => onProgress?.(done.reduce((sum, fraction, i) => sum + fraction * (cuts[i].end - cuts[i].start), 0) / span);
  const [sound, ...encoded] = await Promise.all([
    encodeSound(source, plan),
    ...cuts.map((cut, i) =>
      encodePiece(source, plan, cut, i === cuts.length - 1, (fraction) => {
        done[i] = fraction;
        report();
      }),
    ),
  ]);
  const inputs = encoded.map(openInput);
  const soundInput = sound ? openInput(sound) : null;
  try {
    const pieces: EncodedPiece[] = [];
    for (const [i, input] of inputs.entries()) {
      const track = await input.getPrimaryVideoTrack();
      if (!track) throw new ConversionError('A piece of the video was not encoded.');
      pieces.push({ track, offset: cuts[i].start });
    }
    await mux(pieces, soundInput, plan.durationComment ? { ...tags, comment: durationComment(duration) } : tags, into);
  } catch (error) {
    if (!(error instanceof PiecesDisagree)) throw error;
    console.warn('The pieces were encoded differently; exporting in one piece.');
    return convertInto(source, plan, into, onProgress);
  } finally {
    for (const input of inputs) input.dispose();
    soundInput?.dispose();
  }
  onProgress?.(1);
  return duration;
}
