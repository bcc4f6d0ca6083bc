// One forward pass over a WebM's bytes: its top-level elements, its clusters and every block's
// track, time and kind, without reading the frames themselves. A media recorder's file declares
// neither a length nor cues and gives its segment and clusters no size; a file cut off by a crash
// ends inside an element. Both are told apart here from bytes that cannot be read at all.
import { ID, readUint, readVint } from './ebml';

const WINDOW_BYTES = 1 << 20;
// Position, PrevSize, SilentTracks, Void and CRC-32 may sit in a cluster beside its time and blocks.
const CLUSTER_CHILDREN = new Set<number>([ID.timecode, ID.simpleBlock, ID.blockGroup, 0xa7, 0xab, 0x5854, ID.void, 0xbf]);

/** Reads a Blob forwards through a window, so a pass costs one read of the file. */
class Reader {
  private window = new Uint8Array(0);
  private windowStart = 0;
  constructor(private readonly blob: Blob) {}

  get size(): number {
    return this.blob.size;
  }

  /** Up to `length` bytes from `position`; fewer at the end of the file. */
  async bytes(position: number, length: number): Promise<Uint8Array> {
    const end = Math.min(this.blob.size, position + length);
    if (position < this.windowStart || end > this.windowStart + this.window.length) {
      const windowEnd = Math.min(this.blob.size, position + Math.max(length, WINDOW_BYTES));
      this.window = new Uint8Array(await this.blob.slice(position, windowEnd).arrayBuffer());
      this.windowStart = position;
    }
    return this.window.subarray(position - this.windowStart, end - this.windowStart);
  }
}

export interface ElementSpan {
  id: number;
  /** File offset of the element's id. */
  offset: number;
  dataStart: number;
  /** Null for an element of unknown size. */
  size: number | null;
}

type HeaderRead = { kind: 'ok'; header: ElementSpan } | { kind: 'cut' } | { kind: 'bad' };

/** 'cut' when the file ends inside the header, 'bad' when its bytes are no header at all. */
async function readHeader(reader: Reader, at: number): Promise<HeaderRead> {
  if (at >= reader.size) return { kind: 'cut' };
  const bytes = await reader.bytes(at, 12);
  if (bytes[0] === 0) return { kind: 'bad' };
  const id = readVint(bytes, 0, true);
  if (!id) return { kind: 'cut' };
  if (id.length < bytes.length && bytes[id.length] === 0) return { kind: 'bad' };
  const size = readVint(bytes, id.length, false);
  if (!size) return { kind: 'cut' };
  return { kind: 'ok', header: { id: id.value, offset: at, dataStart: at + id.length + size.length, size: size.unknown ? null : size.value } };
}

interface Child {
  id: number;
  data: Uint8Array;
}

/** The children of an element held in memory. */
export function childrenOf(bytes: Uint8Array): Child[] {
  const found: Child[] = [];
  for (let at = 0; at < bytes.length; ) {
    const id = readVint(bytes, at, true);
    const size = id && readVint(bytes, at + id.length, false);
    if (!id || !size || size.unknown) break;
    const start = at + id.length + size.length;
    found.push({ id: id.value, data: bytes.subarray(start, start + size.value) });
    at = start + size.value;
  }
  return found;
}

/** The children of a small element of known size. */
async function children(reader: Reader, parent: ElementSpan): Promise<Child[]> {
  return childrenOf((await reader.bytes(parent.dataStart, parent.size ?? 0)).slice());
}

export interface WebmBlock {
  track: number;
  /** In timecode units, cluster time included. */
  time: number;
  key: boolean;
  /** File offset of the SimpleBlock or BlockGroup. */
  offset: number;
  cluster: WebmCluster;
}

export interface WebmCluster {
  offset: number;
  dataStart: number;
  /** Null for a cluster of unknown size. */
  size: number | null;
  /** In timecode units. */
  time: number;
  /** Where its last whole child ends. */
  end: number;
}

export interface WebmTrack {
  number: number;
  /** 1 video, 2 audio. */
  type: number;
}

export interface WebmLayout {
  /** End of the EBML header, which opens the file. */
  headerEnd: number;
  segment: ElementSpan;
  /** Nanoseconds per timecode unit. */
  timecodeScale: number;
  tracks: WebmTrack[];
  /** Top-level elements other than clusters, in file order. */
  elements: ElementSpan[];
  clusters: WebmCluster[];
  /** From the first frame's start to the last frame's end (its length guessed from its track's frame rate), in timecode units. */
  duration: number;
  /** The file ends inside an element: what is whole ends at the last cluster's end. */
  cut: boolean;
}

interface TrackSpan {
  first: number;
  last: number;
  count: number;
  lastDuration: number | null;
}

/** The last frame has no stated length: it lasts as long as its track's frames do on average. */
function lengthOf(spans: Map<number, TrackSpan>): number {
  let start = Infinity;
  let end = 0;
  for (const span of spans.values()) {
    const average = span.count > 1 ? (span.last - span.first) / (span.count - 1) : 0;
    start = Math.min(start, span.first);
    end = Math.max(end, span.last + (span.lastDuration ?? average));
  }
  return spans.size === 0 ? 0 : end - Math.max(0, start);
}

interface BlockFacts {
  track: number;
  relative: number;
  key: boolean;
  duration: number | null;
}

/** Track, time against the cluster and kind, from the start of a block's body. */
function blockFacts(body: Uint8Array, simple: boolean): Omit<BlockFacts, 'duration'> | null {
  const track = readVint(body, 0, false);
  if (!track || body.length < track.length + 3) return null;
  const raw = (body[track.length] << 8) | body[track.length + 1];
  // A block group's key frame is told by its missing reference, not by a flag.
  return { track: track.value, relative: raw >= 0x8000 ? raw - 0x10000 : raw, key: simple ? (body[track.length + 2] & 0x80) !== 0 : true };
}

async function readBlock(reader: Reader, element: ElementSpan): Promise<BlockFacts | null> {
  if (element.id === ID.simpleBlock) {
    const facts = blockFacts(await reader.bytes(element.dataStart, 12), true);
    return facts && { ...facts, duration: null };
  }
  const inner = await children(reader, element);
  const body = inner.find((child) => child.id === ID.block);
  const facts = body && blockFacts(body.data, false);
  if (!facts) return null;
  const stated = inner.find((child) => child.id === ID.blockDuration);
  return { ...facts, key: !inner.some((child) => child.id === ID.referenceBlock), duration: stated ? readUint(stated.data) : null };
}

/** What a visitor may know of the file: its scale and tracks, read before the clusters. */
export type FileFacts = Pick<WebmLayout, 'timecodeScale' | 'tracks'>;

/** Told of each cluster once its time is read, and of each block. */
export interface WalkVisitor {
  cluster?(cluster: WebmCluster, file: FileFacts): void;
  block?(block: WebmBlock, file: FileFacts): void;
}

/**
 * Null for anything but a WebM (or Matroska) file, or for one whose bytes stop making sense
 * before their end (nothing should then be cut from it).
 */
export async function walkWebm(blob: Blob, visit: WalkVisitor = {}): Promise<WebmLayout | null> {
  const reader = new Reader(blob);
  const ebml = await readHeader(reader, 0);
  if (ebml.kind !== 'ok' || ebml.header.id !== ID.ebml || ebml.header.size === null) return null;
  const headerEnd = ebml.header.dataStart + ebml.header.size;
  const segmentRead = await readHeader(reader, headerEnd);
  if (segmentRead.kind !== 'ok' || segmentRead.header.id !== ID.segment) return null;
  const segment = segmentRead.header;
  const segmentEnd = segment.size === null ? reader.size : Math.min(reader.size, segment.dataStart + segment.size);

  const layout: WebmLayout = { headerEnd, segment, timecodeScale: 1_000_000, tracks: [], elements: [], clusters: [], duration: 0, cut: false };
  const spans = new Map<number, TrackSpan>();
  let at = segment.dataStart;
  while (at < segmentEnd) {
    const read = await readHeader(reader, at);
    if (read.kind !== 'ok') {
      if (read.kind === 'bad') return null;
      layout.cut = true;
      break;
    }
    const element = read.header;
    if (element.id !== ID.cluster) {
      if (element.size === null) return null;
      if (element.dataStart + element.size > reader.size) {
        layout.cut = true;
        break;
      }
      layout.elements.push(element);
      if (element.id === ID.info) {
        const scale = (await children(reader, element)).find((child) => child.id === ID.timecodeScale);
        if (scale) layout.timecodeScale = readUint(scale.data);
      } else if (element.id === ID.tracks) {
        for (const entry of await children(reader, element)) {
          if (entry.id !== ID.trackEntry) continue;
          const fields = childrenOf(entry.data);
          const number = fields.find((field) => field.id === ID.trackNumber);
          const type = fields.find((field) => field.id === ID.trackType);
          if (number) layout.tracks.push({ number: readUint(number.data), type: type ? readUint(type.data) : 0 });
        }
      }
      at = element.dataStart + element.size;
      continue;
    }

    const declaredEnd = element.size === null ? segmentEnd : element.dataStart + element.size;
    const cluster: WebmCluster = { offset: at, dataStart: element.dataStart, size: element.size, time: 0, end: element.dataStart };
    let child = element.dataStart;
    let hasTime = false;
    while (child < Math.min(declaredEnd, reader.size)) {
      const inner = await readHeader(reader, child);
      if (inner.kind === 'cut') {
        layout.cut = true;
        break;
      }
      if (inner.kind === 'bad') {
        if (element.size !== null) return null;
        break;
      }
      const { header } = inner;
      if (element.size === null && !CLUSTER_CHILDREN.has(header.id)) break;
      if (header.size === null) return null;
      if (header.dataStart + header.size > reader.size) {
        layout.cut = true;
        break;
      }
      if (header.id === ID.timecode) {
        cluster.time = readUint(await reader.bytes(header.dataStart, header.size));
        hasTime = true;
        layout.clusters.push(cluster);
        visit.cluster?.(cluster, layout);
      } else if ((header.id === ID.simpleBlock || header.id === ID.blockGroup) && hasTime) {
        const block = await readBlock(reader, header);
        if (block) {
          const time = cluster.time + block.relative;
          const span = spans.get(block.track);
          if (span) {
            span.first = Math.min(span.first, time);
            span.last = Math.max(span.last, time);
            span.count += 1;
            span.lastDuration = block.duration;
          } else {
            spans.set(block.track, { first: time, last: time, count: 1, lastDuration: block.duration });
          }
          visit.block?.({ track: block.track, time, key: block.key, offset: child, cluster }, layout);
        }
      }
      child = header.dataStart + header.size;
      cluster.end = child;
    }
    // A cluster of known size that the file ends inside of.
    if (element.size !== null && child < declaredEnd) layout.cut = true;
    if (layout.cut) break;
    at = child;
  }
  layout.duration = lengthOf(spans);
  return layout;
}

/** A length in timecode units as seconds. */
export function toSeconds(layout: Pick<WebmLayout, 'timecodeScale'>, units: number): number {
  return (units * layout.timecodeScale) / 1e9;
}
