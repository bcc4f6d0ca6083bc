/*
 * Encodes the same generated sound along two paths and expects identical packets. One path goes
 * through a mediabunny output with the package's registered encoder, the other drives
 * InThreadAacEncoder by hand. toPacket reduces both to plain arrays and numbers, so bytes, timing
 * and decoder description are compared by value. A difference in how frames are split, padded or
 * timestamped would fail the comparison. The last test asks supports alone and opens no encoder.
 */
import { registerAacEncoder } from '@mediabunny/aac-encoder';
import { AudioSample, AudioSampleSource, BufferTarget, EncodedPacket, Mp4OutputFormat, Output } from 'mediabunny';
import { describe, expect, it } from 'vitest';
import { InThreadAacEncoder } from './aacInThread';

interface Packet {
  data: number[];
  timestamp: number;
  duration: number;
  /**
   * The decoder configuration's bytes, or null for a packet that came without one; the in-thread
   * encoder sends it with the first packet after a start or flush.
   */
  description: number[] | null;
}

/** Sound in blocks of `block` frames: a sweep with noise, so the encoder has real work and any shift shows. */
function soundBlocks(channels: number, sampleRate: number, seconds: number, block: number, start = 0): AudioSample[] {
  const total = Math.round(seconds * sampleRate);
  // The fixed seed makes repeated calls return the same noise, so both encoders get equal input.
  let seed = 7;
  const samples: AudioSample[] = [];
  for (let at = 0; at < total; at += block) {
    // The last block may be shorter: 1.37 s at 48 kHz is 65760 frames, which is 68 blocks of 960
    // and one of 480.
    const frames = Math.min(block, total - at);
    const data = new Float32Array(frames * channels);
    for (let i = 0; i < frames; i++) {
      const t = (at + i) / sampleRate;
      for (let c = 0; c < channels; c++) {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        // Samples are interleaved by channel, and the pitch differs per channel so that swapped
        // channels would show. The peak stays below 0.43, well clear of clipping.
        data[i * channels + c] = 0.4 * Math.sin(2 * Math.PI * (220 + 300 * t + 50 * c) * t) + 0.05 * (seed / 2147483648 - 0.5);
      }
    }
    samples.push(new AudioSample({ data, format: 'f32', numberOfChannels: channels, sampleRate, timestamp: start + at / sampleRate }));
  }
  return samples;
}

function toPacket(packet: EncodedPacket, meta?: EncodedAudioChunkMetadata): Packet {
  const description = meta?.decoderConfig?.description;
  return {
    data: [...packet.data],
    timestamp: packet.timestamp,
    duration: packet.duration,
    description: description ? [...new Uint8Array(description as ArrayBuffer)] : null,
  };
}

/** The packets of the library's own worker-based wrapper, as the media library hands them on. */
async function libraryPackets(samples: AudioSample[], bitrate: number): Promise<Packet[]> {
  registerAacEncoder();
  const packets: Packet[] = [];
  // The finished file is not read; the output is there to drive the encoder, and the packets are
  // taken from onEncodedPacket.
  const output = new Output({ format: new Mp4OutputFormat(), target: new BufferTarget() });
  const source = new AudioSampleSource({ codec: 'aac', bitrate, onEncodedPacket: (packet, meta) => void packets.push(toPacket(packet, meta)) });
  output.addAudioTrack(source);
  await output.start();
  for (const sample of samples) await source.add(sample);
  source.close();
  // Finalizing waits for the encoder's last packets, so the list is complete when it is returned.
  await output.finalize();
  return packets;
}

async function inThreadPackets(samples: AudioSample[], bitrate: number): Promise<Packet[]> {
  const packets: Packet[] = [];
  const encoder = new InThreadAacEncoder();
  const { numberOfChannels, sampleRate } = samples[0];
  // Set as the media library sets them on a custom encoder.
  Object.assign(encoder, {
    codec: 'aac',
    config: { codec: 'mp4a.40.2', numberOfChannels, sampleRate, bitrate },
    onPacket: (packet: EncodedPacket, meta?: EncodedAudioChunkMetadata) => void packets.push(toPacket(packet, meta)),
    onError: (error: unknown) => {
      throw error;
    },
  });
  await encoder.init();
  for (const sample of samples) encoder.encode(sample);
  // Encodes the padded part frame and drains the encoder; it needs the context that close gives
  // up, so it comes first. Packets arrive synchronously, so nothing is awaited here.
  encoder.flush();
  encoder.close();
  return packets;
}

describe('AAC encoded on the thread that asks', () => {
  // The block sizes do not line up with the 1024-sample frames, so samples carry over: a first
  // block of 4410 makes four frames and leaves 314. The 0.01 s case has 480 samples, so its one
  // frame of sound is made by flush.
  it.each([
    { name: 'stereo 48 kHz in 20 ms blocks, a part frame at the end', channels: 2, rate: 48000, seconds: 1.37, block: 960, start: 0 },
    { name: 'mono 44.1 kHz in blocks longer than a frame, starting late', channels: 1, rate: 44100, seconds: 0.9, block: 4410, start: 2.5 },
    { name: 'stereo, one block shorter than a frame', channels: 2, rate: 48000, seconds: 0.01, block: 960, start: 0 },
  ])('gives the packets of the library wrapper: $name', async ({ channels, rate, seconds, block, start }) => {
    const bitrate = 192000;
    const expected = await libraryPackets(soundBlocks(channels, rate, seconds, block, start), bitrate);
    const actual = await inThreadPackets(soundBlocks(channels, rate, seconds, block, start), bitrate);
    // Two empty lists would also be equal, so this makes sure there was something to compare.
    expect(expected.length).toBeGreaterThan(0);
    expect(actual).toEqual(expected);
    expect(actual[0].description).not.toBeNull();
  });

  it('is picked only for AAC it can make', () => {
    const config = { codec: 'mp4a.40.2', numberOfChannels: 2, sampleRate: 48000, bitrate: 128000 };
    expect(InThreadAacEncoder.supports('aac', config)).toBe(true);
    expect(InThreadAacEncoder.supports('opus', config)).toBe(false);
    // 47000 is not among the listed AAC sample rates, so the encoder declines it.
    expect(InThreadAacEncoder.supports('aac', { ...config, sampleRate: 47000 })).toBe(false);
    expect(InThreadAacEncoder.supports('aac', { ...config, bitrate: undefined })).toBe(false);
    // A stream format needs headers the wrapper adds; that is left to it.
    expect(InThreadAacEncoder.supports('aac', { ...config, aac: { format: 'adts' } } as AudioEncoderConfig)).toBe(false);
  });
});
