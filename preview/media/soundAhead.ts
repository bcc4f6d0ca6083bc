// The sound of a parallel export encoded to AAC with its decoding run ahead of the encoder. The
// decoder shares the page's codec threads with the pieces' video encoders and gets little of them
// once those start; decoded ahead, the sound is in hand early and the encoder, on a thread of its
// own, works beside the pieces rather than after them. The samples, their times and the encoder's
// settings are those the single conversion gives, so the packets are the same.
import { AudioSampleSink, AudioSampleSource, getEncodableAudioCodecs, type AudioSample, type InputAudioTrack } from 'mediabunny';
import { blobPieces } from './blobPieces';
import { AAC_QUALITY } from './conversionPlan';
import { openInput, outputInto } from './pieceFiles';
import { SampleQueue } from './sampleQueue';

/** Seconds of decoded sound held ahead of the encoder: a minute of 48 kHz stereo is about 23 MB. */
const AHEAD_S = 120;

/** Decodes the track from `start` into the queue, each sample cut to begin no earlier and timed from `start`. */
async function decodeInto(track: InputAudioTrack, start: number, queue: SampleQueue<AudioSample>): Promise<void> {
  try {
    for await (const sample of new AudioSampleSink(track).samples(start)) {
      const skip = sample.timestamp < start ? Math.round((start - sample.timestamp) * sample.sampleRate) : 0;
      if (skip >= sample.numberOfFrames) {
        sample.close();
        continue;
      }
      const kept = skip > 0 ? sample.trim(skip) : sample;
      if (kept !== sample) sample.close();
      kept.setTimestamp(kept.timestamp - start);
      if (!(await queue.put(kept))) break;
    }
    queue.end();
  } catch (error) {
    queue.end(error);
  }
}

/**
 * The track encoded to AAC into an MP4 of its own, its times counted from `origin` (where the
 * output's time starts, for every track). Null where the conversion would first have to remix or
 * resample the sound, or cannot decode it: that is left to the conversion.
 */
async function encodeAacAhead(track: InputAudioTrack, origin: number): Promise<Blob | null> {
  const numberOfChannels = await track.getNumberOfChannels();
  const sampleRate = await track.getSampleRate();
  const encodable = await getEncodableAudioCodecs(['aac'], { numberOfChannels, sampleRate, quality: AAC_QUALITY });
  if (!encodable.includes('aac') || !(await track.canDecode())) return null;

  const queue = new SampleQueue<AudioSample>(AHEAD_S);
  const decoding = decodeInto(track, origin, queue);
  const pieces = blobPieces('video/mp4');
  const output = outputInto('mp4', pieces.writable);
  const source = new AudioSampleSource({ codec: 'aac', quality: AAC_QUALITY });
  output.addAudioTrack(source);
  try {
    await output.start();
    for (let sample = await queue.take(); sample; sample = await queue.take()) {
      try {
        await source.add(sample);
      } finally {
        sample.close();
      }
    }
    source.close();
    await output.finalize();
    return pieces.blob();
  } catch (error) {
    await output.cancel();
    throw error;
  } finally {
    queue.drop();
    await decoding;
  }
}

/**
 * The primary sound of the file encoded as by {@link encodeAacAhead}; null also where it has none.
 * The caller has an AAC encoder registered where the browser has none.
 */
export async function encodeAacFrom(source: Blob, origin: number): Promise<Blob | null> {
  const input = openInput(source);
  try {
    const track = await input.getPrimaryAudioTrack();
    return track ? await encodeAacAhead(track, origin) : null;
  } finally {
    input.dispose();
  }
}
