// EBML, the binary form of WebM: its variable-length numbers, and the elements a finished
// recording adds (lengths, seek entries, cues). Every WebM element this app writes is made here.

/** The element ids this app reads or writes. */
export const ID = {
  ebml: 0x1a45dfa3,
  segment: 0x18538067,
  seekHead: 0x114d9b74,
  seek: 0x4dbb,
  seekId: 0x53ab,
  seekPosition: 0x53ac,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  duration: 0x4489,
  tracks: 0x1654ae6b,
  trackEntry: 0xae,
  trackNumber: 0xd7,
  trackType: 0x83,
  cluster: 0x1f43b675,
  timecode: 0xe7,
  simpleBlock: 0xa3,
  blockGroup: 0xa0,
  block: 0xa1,
  blockDuration: 0x9b,
  referenceBlock: 0xfb,
  cues: 0x1c53bb6b,
  cuePoint: 0xbb,
  cueTime: 0xb3,
  cueTrackPositions: 0xb7,
  cueTrack: 0xf7,
  cueClusterPosition: 0xf1,
  cueRelativePosition: 0xf0,
  void: 0xec,
} as const;

export interface Vint {
  value: number;
  length: number;
  /** All value bits set: an element of unknown size. */
  unknown: boolean;
}

/** An EBML variable-length number; ids keep their length marker, sizes drop it. Null when cut off or invalid. */
export function readVint(bytes: Uint8Array, at: number, keepMarker: boolean): Vint | null {
  const first = bytes[at];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (at + length > bytes.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + bytes[at + i];
    allOnes &&= bytes[at + i] === 0xff;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

/** Reads a big-endian unsigned integer. */
export function readUint(bytes: Uint8Array): number {
  return bytes.reduce((value, byte) => value * 256 + byte, 0);
}

function bigEndian(value: number, width: number): number[] {
  const bytes = new Array<number>(width).fill(0);
  let rest = value;
  for (let i = width - 1; i >= 0; i--) {
    bytes[i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  return bytes;
}

/** The bytes of an id, marker included. */
export function idBytes(id: number): number[] {
  const width = Math.max(1, Math.ceil(Math.log2(id + 1) / 8));
  return bigEndian(id, width);
}

/** A size field of `width` bytes (8 fits any file). */
export function sizeBytes(size: number, width = 8): number[] {
  if (size >= 2 ** (7 * width) - 1) throw new Error(`size ${size} does not fit in ${width} bytes`);
  const bytes = bigEndian(size, width);
  bytes[0] |= 0x80 >> (width - 1);
  return bytes;
}

function minimalSizeWidth(size: number): number {
  let width = 1;
  while (size >= 2 ** (7 * width) - 1) width += 1;
  return width;
}

export type Bytes = Uint8Array<ArrayBuffer>;

export function concat(parts: ReadonlyArray<Uint8Array | readonly number[]>): Bytes {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** An element holding `body`. */
export function element(id: number, body: ReadonlyArray<Uint8Array | readonly number[]> | Uint8Array): Bytes {
  const data = body instanceof Uint8Array ? body : concat(body);
  return concat([idBytes(id), sizeBytes(data.length, minimalSizeWidth(data.length)), data]);
}

/** An unsigned integer element; a fixed `width` keeps its size whatever the value. */
export function uintElement(id: number, value: number, width?: number): Bytes {
  let needed = 1;
  while (value >= 2 ** (8 * needed)) needed += 1;
  return element(id, [bigEndian(value, width ?? needed)]);
}

export function floatElement(id: number, value: number): Bytes {
  const data = new Uint8Array(8);
  new DataView(data.buffer).setFloat64(0, value);
  return element(id, data);
}

/** The header of an element whose body follows separately. */
export function elementHeader(id: number, size: number): Bytes {
  return concat([idBytes(id), sizeBytes(size)]);
}
