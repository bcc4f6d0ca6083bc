// Values crossing between the browser and the main process travel as JSON text over the
// DevTools protocol, which cannot carry bytes. Byte arrays are wrapped as base64 so that a
// recording sent as a Uint8Array arrives as bytes, as it would through Electron's IPC.

const BYTES_TAG = '$standinBytes';
// Top-level arguments may be undefined (an invoke answering nothing); JSON has no such value.
const UNDEFINED_TAG = '$standinUndefined';

type Wire = null | boolean | number | string | Wire[] | { [key: string]: Wire };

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

function toWire(value: unknown): Wire | undefined {
  if (value === null) return null;
  if (value instanceof ArrayBuffer) return { [BYTES_TAG]: bytesToBase64(new Uint8Array(value)) };
  if (ArrayBuffer.isView(value)) {
    return { [BYTES_TAG]: bytesToBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
  }
  if (Array.isArray(value)) return value.map((item) => toWire(item) ?? null);
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : null;
    case 'object': {
      const out: { [key: string]: Wire } = {};
      for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
        const wired = toWire(item);
        if (wired !== undefined) out[key] = wired;
      }
      return out;
    }
    default:
      // Functions, symbols and undefined are not plain data and are dropped, as structured clone would refuse them.
      return undefined;
  }
}

function fromWire(value: Wire): unknown {
  if (Array.isArray(value)) return value.map(fromWire);
  if (value !== null && typeof value === 'object') {
    const tagged = value[BYTES_TAG];
    if (typeof tagged === 'string' && Object.keys(value).length === 1) return base64ToBytes(tagged);
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = fromWire(item);
    return out;
  }
  return value;
}

export function encodeArgs(args: readonly unknown[]): string {
  return JSON.stringify(args.map((arg) => (arg === undefined ? { [UNDEFINED_TAG]: true } : (toWire(arg) ?? null))));
}

export function decodeArgs(text: string): unknown[] {
  const parsed = JSON.parse(text) as Wire;
  if (!Array.isArray(parsed)) return [];
  return parsed.map((arg) =>
    arg !== null && typeof arg === 'object' && !Array.isArray(arg) && arg[UNDEFINED_TAG] === true && Object.keys(arg).length === 1
      ? undefined
      : fromWire(arg),
  );
}
