/*
 * Sends values through both codecs and back, and checks what survives the trip. The text codec
 * carries bytes as base64 inside JSON; the frame codec puts them after a JSON head, and its cases
 * also cover damaged frames. The last group maps app addresses to browser ones and back, once the
 * scheme is registered.
 */
import { describe, expect, it } from 'vitest';
import { decodeArgs, decodeFrame, encodeArgs, encodeFrame } from './codec';
import { fromBrowserUrl, registerPrivilegedScheme, toBrowserUrl } from './schemes';

describe('values across the page boundary', () => {
  it('carries bytes as bytes, nested data as itself and undefined arguments as undefined', () => {
    const bytes = new Uint8Array([0, 1, 254, 255]);
    const [record, missing, list] = decodeArgs(encodeArgs([{ message: 'saveVideo', url: bytes, name: 'a' }, undefined, [1, 'two', null]]));
    expect(record).toEqual({ message: 'saveVideo', url: Buffer.from(bytes), name: 'a' });
    expect(missing).toBeUndefined();
    expect(list).toEqual([1, 'two', null]);
  });

  it('drops what is not plain data', () => {
    expect(decodeArgs(encodeArgs([{ keep: 1, fn: () => 1, nothing: undefined }]))).toEqual([{ keep: 1 }]);
  });
});

describe('frames of the byte channel', () => {
  const frame = (args: unknown[]): Uint8Array => new Uint8Array(Buffer.concat(encodeFrame(args)));

  it('carry bytes beside the head, each arriving as a copy of its own', () => {
    const backing = new Uint8Array([9, 9, 1, 2, 3, 9]);
    // A view into the middle of a larger buffer: only the bytes 1, 2, 3 may travel, not all six of
    // the backing.
    const view = backing.subarray(2, 5);
    const [record] = decodeFrame(frame([{ a: view, b: new ArrayBuffer(2), c: new Uint8Array(0), text: 'ü' }]));
    const { a, b, c, text } = record as Record<string, Uint8Array | string>;
    expect([Array.from(a as Uint8Array), Array.from(b as Uint8Array), Array.from(c as Uint8Array), text]).toEqual([[1, 2, 3], [0, 0], [], 'ü']);
    expect((a as Uint8Array).byteOffset).toBe(0);
    // A mere view of the frame would show the frame's whole length here and a nonzero offset
    // above.
    expect((a as Uint8Array).buffer.byteLength).toBe(3);
  });

  it('keep an index-shaped record that was sent as data, not as bytes', () => {
    // No part was sent, so index 0 is not in the decoded parts and the record stays plain data.
    expect(decodeFrame(frame([{ $standinBytes: 0 }]))).toEqual([{ $standinBytes: 0 }]);
  });

  const whole = frame([{ bytes: new Uint8Array([1, 2, 3, 4]) }]);
  // The four cases come from one valid frame. Three bytes cannot hold the length field, ten leave
  // only six of the head, one byte less cuts the 4-byte part, and one more leaves a byte that no
  // size accounts for.
  it.each([
    ['shorter than its length field', whole.subarray(0, 3)],
    ['cut inside its head', whole.subarray(0, 10)],
    ['cut inside its bytes', whole.subarray(0, whole.length - 1)],
    ['with bytes after its last part', new Uint8Array([...whole, 0])],
  ])('are refused when %s', (_name, bytes) => {
    expect(() => decodeFrame(bytes)).toThrow();
  });
});

describe('the app scheme on a fixed secure origin', () => {
  registerPrivilegedScheme('app');
  it.each([
    ['app://corvanta/index.html', 'https://corvanta.app.localhost/index.html'],
    ['app://corvanta/countDownNew.html?needCountDown=true', 'https://corvanta.app.localhost/countDownNew.html?needCountDown=true'],
  ])('%s <-> %s', (app, browser) => {
    expect(toBrowserUrl(app)).toBe(browser);
    expect(fromBrowserUrl(browser)).toBe(app);
  });

  it('leaves other addresses alone', () => {
    expect(toBrowserUrl('https://example.com/x')).toBe('https://example.com/x');
    expect(fromBrowserUrl('https://other.localhost/x')).toBe('https://other.localhost/x');
  });
});
