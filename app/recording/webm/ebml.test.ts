/*
 * Checks the EBML readers and writers against exact bytes and against each other.
 */
import { describe, expect, it } from 'vitest';
import { element, ID, readVint, sizeBytes, uintElement } from './ebml';
import { UNKNOWN_SIZE } from './testing/recorderWebm';

describe('EBML numbers', () => {
  it('reads sizes without their marker, ids with it, and spots an unknown size', () => {
    // 0x40 has its marker in the second bit, so the number is 2 bytes long; without the marker it
    // is 0 * 256 + 2 = 2.
    expect(readVint(new Uint8Array([0x40, 0x02]), 0, false)).toEqual({ value: 2, length: 2, unknown: false });
    expect(readVint(new Uint8Array(UNKNOWN_SIZE), 0, false)?.unknown).toBe(true);
    expect(readVint(new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]), 0, true)?.value).toBe(ID.ebml);
    // Cut off after its first byte.
    expect(readVint(new Uint8Array([0x40]), 0, false)).toBeNull();
  });

  it('writes sizes and elements that read back', () => {
    // 2 ** 40 is past 32 bits, where shifts instead of division would lose the high bytes.
    for (const value of [0, 126, 127, 300, 2 ** 40]) expect(readVint(new Uint8Array(sizeBytes(value)), 0, false)).toEqual({ value, length: 8, unknown: false });
    // The all-ones value of a width means an unknown size, so it never stands for a number.
    expect(() => sizeBytes(127, 1)).toThrow();
    expect(sizeBytes(126, 1)).toEqual([0xfe]);
    expect([...element(ID.cueTime, [[1, 2]])]).toEqual([0xb3, 0x82, 1, 2]);
    // 127 is the reserved all-ones value of one byte, so the size takes two: 0x40 0x7f.
    expect([...element(ID.info, new Uint8Array(127))].slice(0, 6)).toEqual([0x15, 0x49, 0xa9, 0x66, 0x40, 0x7f]);
    expect([...uintElement(ID.cueTime, 256)]).toEqual([0xb3, 0x82, 1, 0]);
    // The fixed width pads 5 to 8 bytes, hence the size byte 0x88.
    expect([...uintElement(ID.seekPosition, 5, 8)]).toEqual([0x53, 0xac, 0x88, 0, 0, 0, 0, 0, 0, 0, 5]);
  });
});
