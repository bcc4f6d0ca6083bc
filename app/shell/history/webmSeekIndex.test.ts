import { describe, expect, it } from 'vitest';
import { buildWebmSeekIndex, bytesUntil, readVint } from './webmSeekIndex';

// A recorder-like WebM: segment and clusters of unknown size, frames in block groups.
const UNKNOWN = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
const id = (value: number): number[] => {
  const bytes: number[] = [];
  for (let rest = value; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return bytes;
};
const element = (elementId: number, data: number[], size?: number[]): number[] => [...id(elementId), ...(size ?? [0x80 | data.length]), ...data];
const uint16 = (value: number): number[] => [(value >> 8) & 0xff, value & 0xff];
const frame = (relativeMs: number, simple = false): number[] => {
  const body = [0x81, ...uint16(relativeMs), 0x00, 0xaa, 0xbb];
  return simple ? element(0xa3, body) : element(0xa0, element(0xa1, body));
};
const cluster = (timeMs: number, frames: number[][]): number[] => [...id(0x1f43b675), ...UNKNOWN, ...element(0xe7, uint16(timeMs)), ...frames.flat()];

function recording(): { bytes: Uint8Array<ArrayBuffer>; clusterAt: number[] } {
  const head = [...element(0x1a45dfa3, [0x42, 0x86, 0x81, 0x01]), ...id(0x18538067), ...UNKNOWN, ...element(0x1549a966, element(0x2ad7b1, [0x0f, 0x42, 0x40]))];
  const first = cluster(0, [frame(0), frame(500), frame(1040), frame(1500, true)]);
  const second = cluster(2000, [frame(0), frame(700)]);
  return { bytes: new Uint8Array([...head, ...first, ...second]), clusterAt: [head.length, head.length + first.length] };
}

describe('the seek index of a recorder WebM', () => {
  it('finds the clusters, the first frame of each second and the length, in one pass', async () => {
    const { bytes, clusterAt } = recording();
    const index = await buildWebmSeekIndex(new Blob([bytes]));
    expect(index?.durationSeconds).toBeCloseTo(2.7, 6);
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
  ])('%s has no index', async (_case, bytes) => {
    expect(await buildWebmSeekIndex(new Blob([bytes]))).toBeNull();
  });

  it('reads sizes without their marker and spots an unknown size', () => {
    expect(readVint(new Uint8Array([0x40, 0x02]), 0, false)).toEqual({ value: 2, length: 2, unknown: false });
    expect(readVint(new Uint8Array(UNKNOWN), 0, false)?.unknown).toBe(true);
    expect(readVint(new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]), 0, true)?.value).toBe(0x1a45dfa3);
  });
});
