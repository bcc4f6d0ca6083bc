import { describe, expect, it } from 'vitest';
import { cluster, el, head } from '../../recording/webm/testing/recorderWebm';
import { buildWebmSeekIndex, bytesUntil } from './webmSeekIndex';

// A recorder-like WebM: segment and clusters of unknown size, frames in block groups and simple blocks.
function recording(): { bytes: Uint8Array<ArrayBuffer>; clusterAt: number[] } {
  const prefix = head();
  const first = cluster(0, [0, 500, 1040].map((at) => ({ track: 1, at, key: at === 0, group: true })).concat([{ track: 1, at: 1500, key: false, group: false }]));
  const second = cluster(2000, [{ track: 1, at: 0, key: true, group: true }, { track: 1, at: 700, group: true }]);
  return { bytes: new Uint8Array([...prefix, ...first, ...second]), clusterAt: [prefix.length, prefix.length + first.length] };
}

describe('the seek index of a recorder WebM', () => {
  it('finds the clusters, the first frame of each second and the length, in one pass', async () => {
    const { bytes, clusterAt } = recording();
    const index = await buildWebmSeekIndex(new Blob([bytes]));
    // The last frame at 2.7 s lasts as long as the picture's frames do on average (2.7 s / 5).
    expect(index?.durationSeconds).toBeCloseTo(3.24, 6);
    expect(index?.points.map((point) => point.time)).toEqual([0, 1.04, 2]);
    expect(index?.points[0].offset).toBe(clusterAt[0]);
    expect(index?.points[2].offset).toBe(clusterAt[1]);
    // The frame at 1.04 s starts a block group inside the first cluster.
    expect(bytes[index!.points[1].offset]).toBe(0xa0);
  });

  it('the frame at a time needs only the bytes before the next point', async () => {
    const { bytes } = recording();
    const index = (await buildWebmSeekIndex(new Blob([bytes])))!;
    // The frame shown at 1 s is the one from 0.5 s; the next one starts at 1.04 s.
    expect(bytesUntil(index.points, 1, bytes.length)).toBe(index.points[1].offset);
    expect(bytesUntil(index.points, 1.5, bytes.length)).toBe(index.points[2].offset);
    expect(bytesUntil(index.points, 9, bytes.length)).toBe(bytes.length);
  });

  it.each([
    ['an MP4', new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d])],
    ['an empty file', new Uint8Array(0)],
    ['a WebM without clusters', new Uint8Array([...head(), ...el(0xec, [0, 0])])],
  ])('%s has no index', async (_case, bytes) => {
    expect(await buildWebmSeekIndex(new Blob([bytes]))).toBeNull();
  });
});
