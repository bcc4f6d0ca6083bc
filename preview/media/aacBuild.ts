// The bundled AAC encoder's WebAssembly build, reached inside its package: the package's public
// entry exports only its worker-based wrapper, which cannot run on the thread that asks for it.
// This module is the one place that knows where the build lies and which C entry points it has;
// its test fails when an update of the package moves or changes them.
import aacBuild from '../../node_modules/@mediabunny/aac-encoder/dist/modules/build/aac.js';

interface AacModule {
  HEAPU8: Uint8Array;
  cwrap(name: string, returns: 'number' | null, args: string[]): (...args: unknown[]) => unknown;
}

/** The build's C entry points, as numbers in and out; timestamps are 64-bit. */
interface AacCalls {
  init(channels: number, sampleRate: number, bitrate: number): number;
  frameSize(ctx: number): number;
  extradata(ctx: number): number;
  extradataSize(ctx: number): number;
  inputAt(ctx: number, bytes: number): number;
  sendFrame(ctx: number, pts: bigint): number;
  receivePacket(ctx: number): number;
  flushStart(ctx: number): void;
  reset(ctx: number): void;
  packetData(ctx: number): number;
  packetPts(ctx: number): bigint;
  packetDuration(ctx: number): number;
  close(ctx: number): void;
}

/** Each call's C name, its argument count and whether it answers a number. */
export const AAC_ENTRY_POINTS: Record<keyof AacCalls, [name: string, args: number, answers: boolean]> = {
  init: ['init_encoder', 3, true],
  frameSize: ['get_encoder_frame_size', 1, true],
  extradata: ['get_encoder_extradata', 1, true],
  extradataSize: ['get_encoder_extradata_size', 1, true],
  inputAt: ['get_encode_input_ptr', 2, true],
  sendFrame: ['send_frame', 2, true],
  receivePacket: ['receive_packet', 1, true],
  flushStart: ['flush_encoder_start', 1, false],
  reset: ['reset_encoder', 1, false],
  packetData: ['get_encoded_data', 1, true],
  packetPts: ['get_encoded_pts', 1, true],
  packetDuration: ['get_encoded_duration', 1, true],
  close: ['close_encoder', 1, false],
};

type CreateModule = () => Promise<unknown>;

/**
 * The build is CommonJS with an `exports.default`; bundlers differ on whether a default import is
 * that function or the whole exports object.
 */
export const createAacModule: CreateModule = typeof aacBuild === 'function' ? aacBuild : (aacBuild as unknown as { default: CreateModule }).default;

export interface LoadedAac {
  module: AacModule;
  calls: AacCalls;
}

let loaded: Promise<LoadedAac> | null = null;

export function loadAac(): Promise<LoadedAac> {
  loaded ??= (createAacModule() as Promise<AacModule>).then((module) => {
    const calls = Object.fromEntries(
      Object.entries(AAC_ENTRY_POINTS).map(([key, [name, args, answers]]) => [key, module.cwrap(name, answers ? 'number' : null, Array<string>(args).fill('number'))]),
    ) as unknown as AacCalls;
    return { module, calls };
  });
  return loaded;
}
