// The bundled AAC encoder run on the thread that asks for it. The library's own wrapper runs the
// same WebAssembly in a worker of its own and waits for an answer to every 1024-sample frame; in
// the export's sound worker, where nothing else runs, those round trips took most of the time,
// and more while the video pieces kept every core busy. Same WebAssembly, settings and frames as
// that wrapper: the same packets.
import { CustomAudioEncoder, EncodedPacket, canEncodeAudio, registerEncoder, type AudioCodec, type AudioSample } from 'mediabunny';
import { loadAac, type LoadedAac } from './aacBuild';

const AAC_SAMPLE_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

export class InThreadAacEncoder extends CustomAudioEncoder {
  private aac: LoadedAac | null = null;
  private ctx = 0;
  private frameSize = 0;
  private decoderConfig: AudioDecoderConfig | null = null;
  private firstPacket = true;
  /** Interleaved samples not yet making up a whole frame. */
  private pending = new Float32Array(0);
  private pendingFrames = 0;
  /** In samples: the next frame's timestamp, from the first sample after a start or flush. */
  private nextTimestamp: number | null = null;

  static override supports(codec: AudioCodec, config: AudioEncoderConfig): boolean {
    const format = (config as { aac?: { format?: string } }).aac?.format;
    return (
      codec === 'aac' &&
      typeof WebAssembly === 'object' &&
      format !== 'adts' &&
      config.numberOfChannels >= 1 &&
      config.numberOfChannels <= 8 &&
      AAC_SAMPLE_RATES.includes(config.sampleRate) &&
      config.bitrate !== undefined
    );
  }

  async init(): Promise<void> {
    const aac = await loadAac();
    const { module, calls } = aac;
    const { numberOfChannels, sampleRate, bitrate } = this.config;
    const ctx = calls.init(numberOfChannels, sampleRate, bitrate ?? 0);
    if (ctx === 0) throw new Error('Failed to initialize AAC encoder.');
    this.aac = aac;
    this.ctx = ctx;
    this.frameSize = calls.frameSize(ctx);
    const at = calls.extradata(ctx);
    const description = module.HEAPU8.slice(at, at + calls.extradataSize(ctx));
    this.decoderConfig = { codec: 'mp4a.40.2', numberOfChannels, sampleRate, description };
    this.pending = new Float32Array(this.frameSize * numberOfChannels * 4);
    this.restart();
  }

  encode(sample: AudioSample): void {
    const channels = this.config.numberOfChannels;
    this.nextTimestamp ??= Math.round(sample.timestamp * this.config.sampleRate);
    const incoming = new Float32Array(sample.allocationSize({ format: 'f32', planeIndex: 0 }) / 4);
    sample.copyTo(incoming, { format: 'f32', planeIndex: 0 });
    const needed = (this.pendingFrames + sample.numberOfFrames) * channels;
    if (needed > this.pending.length) {
      const grown = new Float32Array(Math.max(needed, this.pending.length * 2));
      grown.set(this.pending.subarray(0, this.pendingFrames * channels));
      this.pending = grown;
    }
    this.pending.set(incoming, this.pendingFrames * channels);
    this.pendingFrames += sample.numberOfFrames;
    let used = 0;
    while (this.pendingFrames - used >= this.frameSize) {
      this.encodeFrame(this.pending.subarray(used * channels, (used + this.frameSize) * channels));
      used += this.frameSize;
    }
    if (used > 0) {
      this.pending.copyWithin(0, used * channels, this.pendingFrames * channels);
      this.pendingFrames -= used;
    }
  }

  flush(): void {
    const channels = this.config.numberOfChannels;
    if (this.pendingFrames > 0) {
      // The last part frame is filled out with silence.
      const frame = this.pending.subarray(0, this.frameSize * channels);
      frame.fill(0, this.pendingFrames * channels);
      this.encodeFrame(frame);
      this.pendingFrames = 0;
    }
    const { calls } = this.ready();
    calls.flushStart(this.ctx);
    this.emitPackets();
    calls.reset(this.ctx);
    this.restart();
  }

  close(): void {
    if (this.aac && this.ctx !== 0) this.aac.calls.close(this.ctx);
    this.ctx = 0;
  }

  private ready(): LoadedAac {
    if (!this.aac || this.ctx === 0) throw new Error('The AAC encoder is not open.');
    return this.aac;
  }

  private restart(): void {
    this.pendingFrames = 0;
    this.nextTimestamp = null;
    this.firstPacket = true;
  }

  private encodeFrame(frame: Float32Array): void {
    const { module, calls } = this.ready();
    const at = calls.inputAt(this.ctx, frame.byteLength);
    if (at === 0) throw new Error('Failed to allocate encoder input buffer.');
    // Read the heap afresh: it is replaced whenever the module's memory grows.
    module.HEAPU8.set(new Uint8Array(frame.buffer, frame.byteOffset, frame.byteLength), at);
    const result = calls.sendFrame(this.ctx, BigInt(this.nextTimestamp ?? 0));
    if (result < 0) throw new Error(`Encode failed with error code ${result}.`);
    this.nextTimestamp = (this.nextTimestamp ?? 0) + this.frameSize;
    this.emitPackets();
  }

  private emitPackets(): void {
    const { module, calls } = this.ready();
    const rate = this.config.sampleRate;
    for (let size = calls.receivePacket(this.ctx); size > 0; size = calls.receivePacket(this.ctx)) {
      const at = calls.packetData(this.ctx);
      const data = module.HEAPU8.slice(at, at + size);
      const packet = new EncodedPacket(data, 'key', Number(calls.packetPts(this.ctx)) / rate, calls.packetDuration(this.ctx) / rate);
      this.onPacket(packet, this.firstPacket && this.decoderConfig ? { decoderConfig: this.decoderConfig } : {});
      this.firstPacket = false;
    }
  }
}

let ready: Promise<void> | null = null;

/**
 * Where the browser cannot encode AAC itself, makes the in-thread encoder the one the media library
 * picks on this thread. Only for a worker given over to the sound: on the page it would hold the
 * page's one thread.
 */
export function ensureAacEncoderInThread(): Promise<void> {
  ready ??= canEncodeAudio('aac')
    .catch(() => false)
    .then((native) => {
      if (!native) registerEncoder(InThreadAacEncoder);
    });
  return ready;
}
