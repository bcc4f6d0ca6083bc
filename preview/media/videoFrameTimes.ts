// The times of a video's frames and of its key frames, read from the packets without decoding.
import { EncodedPacketSink, type InputVideoTrack } from 'mediabunny';

export interface FrameTimes {
  /** Every frame's start and end in seconds, in order of time. */
  times: { time: number; end: number }[];
  /** The key frames' times, in order. */
  keyFrames: number[];
}

export async function videoFrameTimes(track: InputVideoTrack): Promise<FrameTimes> {
  const times: FrameTimes['times'] = [];
  const keyFrames: number[] = [];
  for await (const packet of new EncodedPacketSink(track).packets(undefined, undefined, { metadataOnly: true })) {
    times.push({ time: packet.timestamp, end: packet.timestamp + packet.duration });
    if (packet.type === 'key') keyFrames.push(packet.timestamp);
  }
  times.sort((a, b) => a.time - b.time);
  keyFrames.sort((a, b) => a - b);
  return { times, keyFrames };
}
