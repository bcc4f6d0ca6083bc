/*
 * Finishes synthetic recorder files and checks the result in two independent ways. `read` opens
 * the bytes with mediabunny, as a player would, for packets and lengths; `walkWebm` and
 * `childrenOf` show the layout, for sizes and cue positions. Whole files, files cut at chosen
 * bytes and files that cannot be finished are covered, the last through `finishRecording`, which
 * must hand back its input.
 */
import { ALL_FORMATS, BufferSource, EncodedPacketSink, Input } from 'mediabunny';
import { describe, expect, it, vi } from 'vitest';
import { ID, readUint } from './ebml';
import { finishRecording, finishWebm } from './finishWebm';
import { recorderWebm } from './testing/recorderWebm';
import { childrenOf, walkWebm } from './webmLayout';

interface Packet {
  track: string;
  time: number;
  key: boolean;
  data: number[];
}

/**
 * `metadataSeconds` is the length written in the file, null when there is none, while `seconds` is
 * worked out from the packets; comparing them shows whether the written length is true.
 */
async function read(bytes: Uint8Array): Promise<{ metadataSeconds: number | null; seconds: number; packets: Packet[] }> {
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
  try {
    const packets: Packet[] = [];
    for (const track of await input.getTracks()) {
      for await (const packet of new EncodedPacketSink(track).packets()) {
        // Times are rounded to whole milliseconds and the data copied to plain arrays, so that
        // packets of two files compare with `toEqual`.
        packets.push({ track: track.type, time: Math.round(packet.timestamp * 1000), key: packet.type === 'key', data: [...packet.data] });
      }
    }
    return { metadataSeconds: await input.getDurationFromMetadata(), seconds: await input.computeDuration(), packets };
  } finally {
    input.dispose();
  }
}

async function finished(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  const blob = await finishWebm(new Blob([bytes], { type: 'video/webm' }));
  // Null means the bytes were refused; throwing here fails the test at its cause.
  if (!blob) throw new Error('not finished');
  expect(blob.type).toBe('video/webm');
  return new Uint8Array(await blob.arrayBuffer());
}

/** The cue points and the clusters as the finished file lays them out. */
async function cuesAndClusters(bytes: Uint8Array<ArrayBuffer>) {
  const layout = (await walkWebm(new Blob([bytes])))!;
  const cues = layout.elements.find((element) => element.id === ID.cues)!;
  const points = childrenOf(bytes.subarray(cues.dataStart, cues.dataStart + cues.size!)).map((point) => {
    const fields = childrenOf(point.data);
    const positions = childrenOf(fields.find((field) => field.id === ID.cueTrackPositions)!.data);
    const value = (id: number) => readUint(positions.find((field) => field.id === id)!.data);
    // Cue positions count from the start of the segment's data, so that offset is added to get a
    // place in the file. `relative` stays counted from the cluster's first child.
    return { time: readUint(fields.find((field) => field.id === ID.cueTime)!.data), track: value(ID.cueTrack), cluster: layout.segment.dataStart + value(ID.cueClusterPosition), relative: value(ID.cueRelativePosition) };
  });
  return { layout, points };
}

describe('a recorder WebM made into a file players seek in', () => {
  it('gets its length and a cue per key frame of the picture, every frame unchanged', async () => {
    const { bytes, clusterAt } = recorderWebm();
    const before = await read(bytes);
    expect(before.metadataSeconds).toBeNull();
    const done = await finished(bytes);
    const after = await read(done);
    expect(after.packets).toEqual(before.packets);
    expect(after.metadataSeconds).toBeCloseTo(2.3, 6);
    expect(after.seconds).toBeCloseTo(before.seconds, 6);

    const { layout, points } = await cuesAndClusters(done);
    // The segment's size must reach exactly to the end of the file, cues included.
    expect(layout.segment.size).toBe(done.length - layout.segment.dataStart);
    // Each cluster's content is the original's, byte for byte; its size is now known.
    const ends = [clusterAt[1], bytes.length];
    // The 12 skipped bytes are the original cluster's header, a 4-byte id and an 8-byte size. The
    // first cluster's content ends where the second begins, the last one's at the end of the file.
    layout.clusters.forEach((cluster, index) => {
      expect(cluster.size).toBe(cluster.end - cluster.dataStart);
      expect(done.subarray(cluster.dataStart, cluster.end)).toEqual(bytes.subarray(clusterAt[index] + 12, ends[index]));
    });
    // Sound frames are key frames too, yet only track 1 may appear here.
    expect(points.map(({ time, track }) => ({ time, track }))).toEqual([
      { time: 0, track: 1 },
      { time: 1500, track: 1 },
    ]);
    for (const point of points) {
      const cluster = layout.clusters.find((found) => found.offset === point.cluster)!;
      expect(cluster.time).toBe(point.time);
      // The cue names the key frame itself: a simple block of track 1 with the key flag.
      const block = done.subarray(cluster.dataStart + point.relative);
      // Byte 0 is the block's id, byte 2 its track with the length marker masked off, and byte 5
      // its flags, whose top bit marks a key frame.
      expect([block[0], block[2] & 0x7f, block[5] & 0x80]).toEqual([ID.simpleBlock, 1, 0x80]);
    }
  });

  it('is the same file when finished twice', async () => {
    const once = await finished(recorderWebm().bytes);
    // The second pass drops the old seek head, cues and length and builds them again, so they must
    // come out equal and not pile up.
    expect(await finished(once)).toEqual(once);
  });

  it('cut off by a crash, ends at its last whole block with the length of what is left', async () => {
    const { bytes } = recorderWebm();
    const whole = await read(bytes);
    // 7 bytes into the last block: the frames before it are whole.
    const cutAt = bytes.length - 3;
    const cut = bytes.slice(0, cutAt);
    const done = await finished(cut);
    const after = await read(done);
    // Only the sound frame at 2280 ms, the one cut through, may be missing.
    expect(after.packets).toEqual(whole.packets.filter((packet) => !(packet.track === 'audio' && packet.time === 2280)));
    // The picture's last frame (2.2 s) lasts its 100 ms; the sound's now ends at 2.28 s.
    expect(after.metadataSeconds).toBeCloseTo(2.3, 6);
    const layout = (await walkWebm(new Blob([done])))!;
    expect(layout.cut).toBe(false);
    // The cues start right where the last cluster ends, so no bytes of the torn block are left
    // between them.
    expect(layout.clusters.at(-1)!.end).toBe(layout.elements.find((element) => element.id === ID.cues)!.offset);
  });

  // Cut points counted from the last cluster's start; the length is of the frames left whole.
  it.each([
    ['a cluster of known size cut inside its sixth block', { knownClusters: true }, (at: number[]) => at[1] + 60, 1.6],
    ['the cut inside the last block header', {}, (_at: number[], size: number) => size - 9 + 1, 2.3],
    ['a cluster cut before its first block', {}, (at: number[]) => at[1] + 14, 1.5],
  ])('%s still gives a file that reads to its end', async (_case, options, cutAt, seconds) => {
    const { bytes, clusterAt } = recorderWebm(options);
    const done = await finished(bytes.slice(0, cutAt(clusterAt, bytes.length)));
    const after = await read(done);
    expect(after.metadataSeconds).toBeCloseTo(seconds, 6);
    // One decimal means within 0.05 s; the written length above is held to six.
    expect(after.seconds).toBeCloseTo(seconds, 1);
    const layout = (await walkWebm(new Blob([done])))!;
    expect(layout.cut).toBe(false);
    // This matters most for the cluster of known size: its old size reaches past the cut, so its
    // header has to be rewritten to what is left.
    for (const cluster of layout.clusters) expect(cluster.size).toBe(cluster.end - cluster.dataStart);
  });

  // `toBe` asks for the very same Blob, not an equal copy.
  it.each([
    ['an MP4', new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d])],
    ['an empty file', new Uint8Array(0)],
    ['a WebM cut before its first cluster', recorderWebm().bytes.slice(0, recorderWebm().clusterAt[0] + 3)],
    ['a WebM with a zero byte where its second cluster should start', (() => {
      const { bytes, clusterAt } = recorderWebm();
      // `readVint` gives null for a leading zero byte, so no element id can be read there.
      bytes[clusterAt[1]] = 0;
      return bytes;
    })()],
  ])('%s is kept as it is', async (_case, bytes) => {
    const blob = new Blob([bytes]);
    expect(await finishRecording(blob)).toBe(blob);
  });

  it('keeps the bytes when reading them fails', async () => {
    const log = { error: vi.fn() };
    const blob = new Blob([recorderWebm().bytes]);
    // The first attempt to read a piece of the blob throws, so the error has to be caught and
    // logged once while the recording itself is returned.
    vi.spyOn(blob, 'slice').mockImplementation(() => {
      throw new Error('gone');
    });
    expect(await finishRecording(blob, log)).toBe(blob);
    expect(log.error).toHaveBeenCalledOnce();
  });
});
