// Values crossing between the browser and the main process. Over the DevTools protocol they travel
// as JSON text, which cannot carry bytes, so byte arrays are wrapped as base64 there. Over the
// stand-in's byte channel they travel as a frame: the same JSON with each byte array replaced by
// its index, followed by the bytes themselves. Either way a recording sent as a Uint8Array arrives
// as bytes, as it would through Electron's IPC.

const BYTES_TAG = '$standinBytes';
// Top-level arguments may be undefined (an invoke answering nothing); JSON has no such value.
const UNDEFINED_TAG = '$standinUndefined';

type Wire = null | boolean | number | string | Wire[] | { [key: string]: Wire };
/** Where the byte arrays of a frame go while it is encoded; absent, they are written inline as base64. */
type ByteParts = Uint8Array[] | null;

function bytesToBase64(bytes: Uint8Array): string {
  if (typeof Buffer !== 'undefined') return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  let text = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) text += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(text);
}

function base64ToBytes(text: string): Uint8Array {
  if (typeof Buffer !== 'undefined') return Buffer.from(text, 'base64');
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function bytesOf(value: unknown): Uint8Array | null {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return null;
}

function toWire(value: unknown, parts: ByteParts): Wire | undefined {
  if (value === null) return null;
  const bytes = bytesOf(value);
  if (bytes) {
    if (!parts) return { [BYTES_TAG]: bytesToBase64(bytes) };
    parts.push(bytes);
    return { [BYTES_TAG]: parts.length - 1 };
  }
  if (Array.isArray(value)) return value.map((item) => toWire(item, parts) ?? null);
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : null;
    case 'object': {
      const out: { [key: string]: Wire } = {};
      for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
        const wired = toWire(item, parts);
        if (wired !== undefined) out[key] = wired;
      }
      return out;
    }
    default:
      // Functions, symbols and undefined are not plain data and are dropped, as structured clone would refuse them.
      return undefined;
  }
}

function fromWire(value: Wire, parts: readonly Uint8Array[] | null): unknown {
  if (Array.isArray(value)) return value.map((item) => fromWire(item, parts));
  if (value !== null && typeof value === 'object') {
    const tagged = value[BYTES_TAG];
    if (tagged !== undefined && Object.keys(value).length === 1) {
      if (typeof tagged === 'string' && !parts) return base64ToBytes(tagged);
      if (typeof tagged === 'number' && parts && tagged in parts) return parts[tagged];
    }
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = fromWire(item, parts);
    return out;
  }
  return value;
}

function argsToWire(args: readonly unknown[], parts: ByteParts): Wire[] {
  return args.map((arg) => (arg === undefined ? { [UNDEFINED_TAG]: true } : (toWire(arg, parts) ?? null)));
}

function argsFromWire(parsed: Wire, parts: readonly Uint8Array[] | null): unknown[] {
  if (!Array.isArray(parsed)) return [];
  return parsed.map((arg) =>
    arg !== null && typeof arg === 'object' && !Array.isArray(arg) && arg[UNDEFINED_TAG] === true && Object.keys(arg).length === 1
      ? undefined
      : fromWire(arg, parts),
  );
}

export function encodeArgs(args: readonly unknown[]): string {
  return JSON.stringify(argsToWire(args, null));
}

export function decodeArgs(text: string): unknown[] {
  return argsFromWire(JSON.parse(text) as Wire, null);
}

/**
 * A frame: the head's length (4 bytes, little-endian), the head (UTF-8 JSON: the arguments and the
 * byte count of each part), then the parts one after the other. The parts are handed over as they
 * are, so a page can put them into a Blob without copying them into one buffer first.
 */
export function encodeFrame(args: readonly unknown[]): Uint8Array[] {
  const parts: Uint8Array[] = [];
  const wired = argsToWire(args, parts);
  const head = new TextEncoder().encode(JSON.stringify({ args: wired, sizes: parts.map((part) => part.byteLength) }));
  const length = new Uint8Array(4);
  new DataView(length.buffer).setUint32(0, head.byteLength, true);
  return [length, head, ...parts];
}

/** The arguments of a frame; each byte array is a copy of its own, as structured clone gives one. */
export function decodeFrame(frame: Uint8Array): unknown[] {
  if (frame.byteLength < 4) throw new Error('frame too short');
  const headLength = new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getUint32(0, true);
  if (4 + headLength > frame.byteLength) throw new Error('frame head runs past its end');
  const head = JSON.parse(new TextDecoder().decode(frame.subarray(4, 4 + headLength))) as { args?: Wire; sizes?: unknown };
  const sizes = Array.isArray(head.sizes) ? head.sizes : [];
  const parts: Uint8Array[] = [];
  let at = 4 + headLength;
  for (const size of sizes) {
    if (!Number.isSafeInteger(size) || (size as number) < 0 || at + (size as number) > frame.byteLength) throw new Error('frame part runs past its end');
    parts.push(new Uint8Array(frame.subarray(at, at + (size as number))));
    at += size as number;
  }
  if (at !== frame.byteLength) throw new Error('frame has bytes after its last part');
  return argsFromWire(head.args ?? null, parts);
}
