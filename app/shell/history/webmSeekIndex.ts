// A seek index of a recorder's WebM, made in one pass over its bytes: where each cluster starts,
// where the first frame of each further second starts, and the recording's length. The recorder writes neither a duration nor cues,
// so without this every reader must scan the whole file to learn either.

import type { SeekPoint } from '../../recording/store/recordingIndex';

export interface WebmSeekIndex {
  durationSeconds: number;
  /** In file order; about one a second. */
  points: SeekPoint[];
}

const ID = {
  ebml: 0x1a45dfa3,
  segment: 0x18538067,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  cluster: 0x1f43b675,
  timecode: 0xe7,
  simpleBlock: 0xa3,
  blockGroup: 0xa0,
  block: 0xa1,
};
// Position, PrevSize, SilentTracks, Void and CRC-32 may sit in a cluster too.
const CLUSTER_CHILDREN = new Set([ID.timecode, ID.simpleBlock, ID.blockGroup, 0xa7, 0xab, 0x5854, 0xec, 0xbf]);
const WINDOW_BYTES = 1 << 20;

/** Reads a Blob forwards through a window, so a pass costs one read of the file. */
class Reader {
  private window = new Uint8Array(0);
  private windowStart = 0;
  constructor(private readonly blob: Blob) {}

  get size(): number {
    return this.blob.size;
  }

  async bytes(position: number, length: number): Promise<Uint8Array> {
    if (position < this.windowStart || position + length > this.windowStart + this.window.length) {
      const end = Math.min(this.blob.size, position + Math.max(length, WINDOW_BYTES));
      this.window = new Uint8Array(await this.blob.slice(position, end).arrayBuffer());
      this.windowStart = position;
    }
    return this.window.subarray(position - this.windowStart, position - this.windowStart + length);
  }
}

interface Vint {
  value: number;
  length: number;
  unknown: boolean;
}

/** An EBML variable-length number; IDs keep their length marker, sizes drop it. */
export function readVint(bytes: Uint8Array, at: number, keepMarker: boolean): Vint | null {
  const first = bytes[at];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (at + length > bytes.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === (0xff >> length);
  for (let i = 1; i < length; i++) {
    value = value * 256 + bytes[at + i];
    allOnes &&= bytes[at + i] === 0xff;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

interface Header {
  id: number;
  /** Null for an element of unknown size, which runs until an element that cannot be its child. */
  size: number | null;
  dataStart: number;
}

async function header(reader: Reader, at: number): Promise<Header | null> {
  if (at >= reader.size) return null;
  const bytes = await reader.bytes(at, Math.min(12, reader.size - at));
  const id = readVint(bytes, 0, true);
  if (!id) return null;
  const size = readVint(bytes, id.length, false);
  if (!size) return null;
  return { id: id.value, size: size.unknown ? null : size.value, dataStart: at + id.length + size.length };
}

async function unsigned(reader: Reader, at: number, size: number): Promise<number> {
  const bytes = await reader.bytes(at, size);
  return bytes.reduce((value, byte) => value * 256 + byte, 0);
}

/** The time of a block against its cluster's, in timecode units. */
async function blockOffset(reader: Reader, at: number): Promise<number> {
  const bytes = await reader.bytes(at, 12);
  const track = readVint(bytes, 0, false);
  if (!track) return 0;
  const high = bytes[track.length];
  const relative = (high << 8) | bytes[track.length + 1];
  return relative >= 0x8000 ? relative - 0x10000 : relative;
}

/** Null for anything but a WebM (or Matroska) file. */
export async function buildWebmSeekIndex(blob: Blob): Promise<WebmSeekIndex | null> {
  const reader = new Reader(blob);
  const ebml = await header(reader, 0);
  if (!ebml || ebml.id !== ID.ebml || ebml.size === null) return null;
  const segment = await header(reader, ebml.dataStart + ebml.size);
  if (!segment || segment.id !== ID.segment) return null;
  const segmentEnd = segment.size === null ? reader.size : Math.min(reader.size, segment.dataStart + segment.size);

  let scale = 1_000_000;
  let last = 0;
  let nextSecond = 1;
  const points: SeekPoint[] = [];
  const seconds = (units: number): number => (units * scale) / 1e9;
  let at = segment.dataStart;
  while (at < segmentEnd) {
    const element = await header(reader, at);
    if (!element) break;
    if (element.id === ID.info && element.size !== null) {
      for (let child = element.dataStart; child < element.dataStart + element.size; ) {
        const inner = await header(reader, child);
        if (!inner || inner.size === null) break;
        if (inner.id === ID.timecodeScale) scale = await unsigned(reader, inner.dataStart, inner.size);
        child = inner.dataStart + inner.size;
      }
    }
    if (element.id !== ID.cluster) {
      if (element.size === null) break;
      at = element.dataStart + element.size;
      continue;
    }
    const clusterEnd = element.size === null ? segmentEnd : element.dataStart + element.size;
    let clusterTime = 0;
    let child = element.dataStart;
    while (child < clusterEnd) {
      const inner = await header(reader, child);
      if (!inner || inner.size === null || !CLUSTER_CHILDREN.has(inner.id)) break;
      if (inner.id === ID.timecode) {
        clusterTime = await unsigned(reader, inner.dataStart, inner.size);
        points.push({ time: seconds(clusterTime), offset: at });
        nextSecond = Math.max(nextSecond, Math.floor(seconds(clusterTime)) + 1);
      } else if (inner.id === ID.simpleBlock || inner.id === ID.blockGroup) {
        const block = inner.id === ID.simpleBlock ? inner : await header(reader, inner.dataStart);
        if (block && (block === inner || block.id === ID.block)) {
          const time = clusterTime + (await blockOffset(reader, block.dataStart));
          last = Math.max(last, time);
          if (seconds(time) >= nextSecond) {
            points.push({ time: seconds(time), offset: child });
            nextSecond = Math.floor(seconds(time)) + 1;
          }
        }
      }
      child = inner.dataStart + inner.size;
    }
    at = child;
  }
  if (points.length === 0) return null;
  return { durationSeconds: seconds(last), points };
}

/** The bytes a reader needs for the frames up to `seconds`: the file up to the first point after it. */
export function bytesUntil(points: readonly SeekPoint[], seconds: number, fileSize: number): number {
  return points.find((point) => point.time > seconds)?.offset ?? fileSize;
}
