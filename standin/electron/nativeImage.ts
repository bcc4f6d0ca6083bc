// Images as bytes with their type; PNG sizes are read from the header.
import fs from 'node:fs';

export class NativeImage {
  constructor(
    private readonly bytes: Buffer,
    private readonly mime: string,
  ) {}

  isEmpty(): boolean {
    return this.bytes.length === 0;
  }

  getSize(): { width: number; height: number } {
    // A PNG has an 8-byte signature, then a 4-byte length and the chunk type IHDR at byte 12, with
    // width at 16 and height at 20, hence at least 24 bytes. Anything else, JPEG included, reports
    // 0 by 0.
    const isPng = this.bytes.length >= 24 && this.bytes.readUInt32BE(12) === 0x49484452;
    return isPng ? { width: this.bytes.readUInt32BE(16), height: this.bytes.readUInt32BE(20) } : { width: 0, height: 0 };
  }

  toPNG(): Buffer {
    // Nothing is converted: an image held in another format gives an empty buffer, as in toJPEG.
    return this.mime === 'image/png' ? this.bytes : Buffer.alloc(0);
  }

  toJPEG(): Buffer {
    return this.mime === 'image/jpeg' ? this.bytes : Buffer.alloc(0);
  }

  toDataURL(): string {
    return this.isEmpty() ? 'data:image/png;base64,' : `data:${this.mime};base64,${this.bytes.toString('base64')}`;
  }

  resize(): NativeImage {
    return this;
  }
}

/**
 * Judges by the leading bytes, not a file name. Empty or too short input matches neither test and
 * falls through to the generic type.
 */
function mimeOf(bytes: Buffer): string {
  if (bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  return 'application/octet-stream';
}

export const nativeImage = {
  createEmpty: (): NativeImage => new NativeImage(Buffer.alloc(0), 'image/png'),
  createFromBuffer: (buffer: Buffer): NativeImage => new NativeImage(buffer, mimeOf(buffer)),
  createFromPath(file: string): NativeImage {
    try {
      const bytes = fs.readFileSync(file);
      return new NativeImage(bytes, mimeOf(bytes));
    } catch {
      // A missing or unreadable file gives an empty image instead of an error, so callers check
      // isEmpty().
      return nativeImage.createEmpty();
    }
  },
  createFromDataURL(address: string): NativeImage {
    // The groups are the type, the base64 mark and the data; the `s` flag lets the data span
    // lines. An address with further parameters, such as a charset, does not match and gives an
    // empty image.
    const match = /^data:([^;,]+)?(;base64)?,(.*)$/s.exec(address);
    if (!match) return nativeImage.createEmpty();
    // Without the base64 mark the data is percent-encoded text, stored as its UTF-8 bytes.
    const bytes = match[2] ? Buffer.from(match[3], 'base64') : Buffer.from(decodeURIComponent(match[3]));
    return new NativeImage(bytes, match[1] ?? 'image/png');
  },
};
