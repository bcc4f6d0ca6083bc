/**
 * Object storage with S3's rules: whole-object writes, multipart uploads whose
 * parts carry the quoted MD5 as ETag, and a completion that takes the parts in
 * strictly ascending order and checks each ETag before assembling the object.
 * Bytes live in files under the data folder (a completed multipart object in
 * the folder of its parts), their records in SQLite.
 */
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Db } from './db';
import { HttpError } from './http-kit';
import { hashSecret, randomHex } from './secrets';

export const MAX_PART_NUMBER = 10000;

export interface StoredObject {
  bucket: string;
  key: string;
  size: number;
  etag: string;
  contentType: string;
  /**
   * Path of a plain file, or of a folder ending in `.parts` for a completed multipart upload. Code
   * that reads the bytes must tell the two apart with isComposite.
   */
  file: string;
  createdAt: number;
}

export interface StoredPart {
  partNumber: number;
  etag: string;
  size: number;
}

export interface MultipartUpload {
  uploadId: string;
  bucket: string;
  key: string;
  contentType: string;
  /**
   * An upload goes from open to completing to completed, and falls back to open if assembling
   * fails. Only an open upload can become aborted.
   */
  state: 'open' | 'completing' | 'completed' | 'aborted';
}

interface ObjectRow {
  bucket: string;
  key: string;
  size: number;
  etag: string;
  content_type: string;
  file: string;
  created_at: number;
}

function storageError(status: number, code: string, message: string): HttpError {
  return new HttpError(status, message, code);
}

/**
 * Clients may send an ETag with or without its quotes; stripping them lets both forms compare
 * equal and leaves plain hex for decoding.
 */
const unquote = (etag: string): string => etag.replace(/"/g, '');

/** A completed multipart object is the folder of its parts, read in the manifest's order. */
const COMPOSITE_SUFFIX = '.parts';
/**
 * Cannot clash with a part in the same folder, as part files are named by their number alone.
 */
const MANIFEST = 'manifest.json';

/**
 * File names are relative to the object's folder, so they stay right when that folder is renamed.
 * The sizes let openRange find its parts without asking the file system.
 */
interface CompositeManifest {
  parts: { file: string; size: number }[];
}

function isComposite(object: StoredObject): boolean {
  return object.file.endsWith(COMPOSITE_SUFFIX);
}

function readManifest(dir: string): CompositeManifest {
  return JSON.parse(readFileSync(join(dir, MANIFEST), 'utf8')) as CompositeManifest;
}

function toObject(row: ObjectRow): StoredObject {
  return { bucket: row.bucket, key: row.key, size: row.size, etag: row.etag, contentType: row.content_type, file: row.file, createdAt: row.created_at };
}

export class ObjectStore {
  private readonly tmpDir: string;

  constructor(
    private readonly db: Db,
    private readonly dataDir: string,
    private readonly clock: () => number,
    private readonly maxObjectSize: number,
  ) {
    // Temporary files share the data folder with their final places, so a finished body can be
    // moved there by a rename instead of a copy.
    this.tmpDir = join(dataDir, 'tmp');
    mkdirSync(this.tmpDir, { recursive: true });
  }

  /** Object files are named by a hash of bucket and key, so keys never touch the file system's paths. */
  private objectFile(bucket: string, key: string): string {
    // The same bucket and key give the same path each time, so a plain object overwrites its
    // predecessor. The bucket folder is created here, which complete also relies on before its
    // rename.
    const dir = join(this.dataDir, 'objects', bucket);
    mkdirSync(dir, { recursive: true });
    return join(dir, hashSecret(key));
  }

  private partFile(uploadId: string, partNumber: number): string {
    return join(this.dataDir, 'parts', uploadId, String(partNumber));
  }

  /** Streams the body into a temporary file, with its size and MD5. */
  private async receive(source: Readable): Promise<{ tmp: string; size: number; md5: Buffer }> {
    // A random name keeps bodies that arrive at the same time apart, even for the same key or
    // part.
    const tmp = join(this.tmpDir, randomHex(12));
    const md5 = createHash('md5');
    let size = 0;
    const limit = this.maxObjectSize;
    try {
      // Size and MD5 are taken as the chunks pass through, so the body is never held whole in
      // memory. An error thrown in the generator makes pipeline destroy both streams and reject.
      await pipeline(source, async function* (chunks: AsyncIterable<Buffer>) {
        for await (const chunk of chunks) {
          size += chunk.length;
          if (size > limit) throw storageError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size');
          md5.update(chunk);
          yield chunk;
        }
      }, createWriteStream(tmp));
    } catch (err) {
      // Drops the partly written file. `force` covers a failure that came before the file was
      // created.
      await rm(tmp, { force: true });
      throw err;
    }
    return { tmp, size, md5: md5.digest() };
  }

  /**
   * The body is received in full before the rename, so an upload that breaks off leaves the
   * earlier object under that key as it was.
   */
  async putObject(bucket: string, key: string, source: Readable, contentType: string): Promise<StoredObject> {
    const { tmp, size, md5 } = await this.receive(source);
    const file = this.objectFile(bucket, key);
    await rename(tmp, file);
    return this.record(bucket, key, size, `"${md5.toString('hex')}"`, contentType, file);
  }

  private record(bucket: string, key: string, size: number, etag: string, contentType: string, file: string): StoredObject {
    // Must be read before the upsert, which overwrites the old file path.
    const previous = this.getObject(bucket, key);
    const createdAt = this.clock();
    this.db.prepare(
      `INSERT INTO s3_objects (bucket, key, size, etag, content_type, file, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (bucket, key) DO UPDATE SET size = excluded.size, etag = excluded.etag,
         content_type = excluded.content_type, file = excluded.file, created_at = excluded.created_at`,
    ).run(bucket, key, size, etag, contentType, file, createdAt);
    // Old bytes go only after the row points at the new ones. A plain object written over a plain
    // one has the same path, and deleting it would remove the new bytes. `recursive` is needed as
    // the previous object may be a folder of parts.
    if (previous && previous.file !== file) rmSync(previous.file, { recursive: true, force: true });
    return { bucket, key, size, etag, contentType, file, createdAt };
  }

  getObject(bucket: string, key: string): StoredObject | null {
    const row = this.db.prepare('SELECT * FROM s3_objects WHERE bucket = ? AND key = ?').get(bucket, key) as ObjectRow | undefined;
    return row ? toObject(row) : null;
  }

  listObjects(bucket?: string): StoredObject[] {
    // Compared with undefined, so an empty string still filters by bucket.
    const rows = (bucket === undefined
      ? this.db.prepare('SELECT * FROM s3_objects ORDER BY bucket, key').all()
      : this.db.prepare('SELECT * FROM s3_objects WHERE bucket = ? ORDER BY key').all(bucket)) as ObjectRow[];
    return rows.map(toObject);
  }

  async readObject(bucket: string, key: string): Promise<Buffer | null> {
    const object = this.getObject(bucket, key);
    if (!object) return null;
    if (!isComposite(object)) return readFile(object.file);
    const manifest = readManifest(object.file);
    // Promise.all returns the buffers in manifest order, whichever read finishes first.
    return Buffer.concat(await Promise.all(manifest.parts.map((p) => readFile(join(object.file, p.file)))));
  }

  /** A byte range of an object as a stream; `end` is inclusive. */
  openRange(object: StoredObject, start: number, end: number): Readable {
    if (!isComposite(object)) return createReadStream(object.file, { start, end });
    const pieces: { file: string; start: number; end: number }[] = [];
    // Position in the whole object at which the current part begins.
    let offset = 0;
    for (const part of readManifest(object.file).parts) {
      const from = Math.max(start, offset);
      const to = Math.min(end, offset + part.size - 1);
      // Cuts the range to this part and shifts it to the part's own positions. With parts of 10
      // and 20 bytes, the range 5 to 14 gives bytes 5 to 9 of the first and 0 to 4 of the second.
      // A part outside the range, or an empty one, has `from` above `to` and is left out.
      if (from <= to) pieces.push({ file: join(object.file, part.file), start: from - offset, end: to - offset });
      offset += part.size;
    }
    // Each file is opened only when the one before it has been read to its end, so a long range
    // does not hold all its parts open.
    return Readable.from((async function* () {
      for (const piece of pieces) yield* createReadStream(piece.file, { start: piece.start, end: piece.end });
    })());
  }

  /**
   * Only the record is made here; the folder for the parts comes with the first putPart.
   */
  createMultipart(bucket: string, key: string, contentType: string): string {
    const uploadId = randomHex(16);
    this.db.prepare('INSERT INTO s3_multipart (upload_id, bucket, key, content_type, state, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(uploadId, bucket, key, contentType, 'open', this.clock());
    return uploadId;
  }

  /**
   * Returns the upload in any state, finished ones included; openUpload is the check for calls
   * that need it open.
   */
  multipart(uploadId: string): MultipartUpload | null {
    const row = this.db.prepare('SELECT upload_id, bucket, key, content_type, state FROM s3_multipart WHERE upload_id = ?').get(uploadId) as
      { upload_id: string; bucket: string; key: string; content_type: string; state: MultipartUpload['state'] } | undefined;
    return row ? { uploadId: row.upload_id, bucket: row.bucket, key: row.key, contentType: row.content_type, state: row.state } : null;
  }

  private openUpload(uploadId: string, bucket: string, key: string): MultipartUpload {
    const upload = this.multipart(uploadId);
    // An id used with another bucket or key gets the same answer as an unknown one.
    if (!upload || upload.bucket !== bucket || upload.key !== key || upload.state === 'completed' || upload.state === 'aborted') {
      throw storageError(404, 'NoSuchUpload', 'The specified upload does not exist');
    }
    // Not a 404, because the upload still exists and returns to open if its completion fails.
    if (upload.state === 'completing') throw storageError(409, 'OperationAborted', 'The upload is being completed');
    return upload;
  }

  async putPart(bucket: string, key: string, uploadId: string, partNumber: number, source: Readable): Promise<StoredPart> {
    // Checked before the body is read, so a part for an unknown or finished upload is refused
    // without being written to disk.
    this.openUpload(uploadId, bucket, key);
    const { tmp, size, md5 } = await this.receive(source);
    // The upload may have been completed or aborted while the body arrived.
    try {
      this.openUpload(uploadId, bucket, key);
    } catch (err) {
      await rm(tmp, { force: true });
      throw err;
    }
    const file = this.partFile(uploadId, partNumber);
    mkdirSync(join(this.dataDir, 'parts', uploadId), { recursive: true });
    // Sending a part number again replaces both its file and its row, so the latest body counts.
    await rename(tmp, file);
    const etag = `"${md5.toString('hex')}"`;
    this.db.prepare(
      `INSERT INTO s3_parts (upload_id, part_number, etag, size, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (upload_id, part_number) DO UPDATE SET etag = excluded.etag, size = excluded.size, updated_at = excluded.updated_at`,
    ).run(uploadId, partNumber, etag, size, this.clock());
    return { partNumber, etag, size };
  }

  listParts(uploadId: string): StoredPart[] {
    return (this.db.prepare('SELECT part_number, etag, size FROM s3_parts WHERE upload_id = ? ORDER BY part_number').all(uploadId) as
      { part_number: number; etag: string; size: number }[]).map((r) => ({ partNumber: r.part_number, etag: r.etag, size: r.size }));
  }

  /** S3's CompleteMultipartUpload: the listed parts, in strictly ascending order, become the object. */
  async complete(uploadId: string, bucket: string, key: string, listed: readonly { PartNumber: number; ETag: string }[], minPartSize: number): Promise<StoredObject> {
    const upload = this.openUpload(uploadId, bucket, key);
    if (listed.length === 0) throw storageError(400, 'MalformedXML', 'You must specify at least one part');
    const stored = new Map(this.listParts(uploadId).map((p) => [p.partNumber, p]));
    const chosen: StoredPart[] = [];
    listed.forEach((entry, i) => {
      // `<=` also refuses repeats: the part numbers 1, 2, 2 fail at the third entry.
      if (i > 0 && entry.PartNumber <= listed[i - 1].PartNumber) {
        throw storageError(400, 'InvalidPartOrder', 'The list of parts was not in ascending order. The parts list must be specified in order by part number.');
      }
      const part = stored.get(entry.PartNumber);
      // The ETag must match the part as stored now, so a list naming an ETag from before the part
      // was replaced is refused.
      if (!part || unquote(part.etag) !== unquote(entry.ETag)) {
        throw storageError(400, 'InvalidPart', `Part ${entry.PartNumber} could not be found, or its ETag does not match`);
      }
      chosen.push(part);
    });
    // The last part may be of any size. Of three parts the first two are checked, and a single
    // part is not checked at all.
    chosen.slice(0, -1).forEach((part) => {
      if (part.size < minPartSize) throw storageError(400, 'EntityTooSmall', `Part ${part.partNumber} is smaller than the minimum allowed size`);
    });

    // Nothing is awaited between openUpload and this line, so two calls in the same process cannot
    // both get past the check. All list checks come earlier, so a refused list leaves the upload
    // open.
    this.setState(uploadId, 'completing');
    try {
      // As a real store, completion moves no bytes: the parts' folder becomes the object in one
      // rename, with a manifest of the chosen parts in order.
      const partsDir = join(this.dataDir, 'parts', uploadId);
      // Parts that were uploaded but not listed move along with the folder, yet they are absent
      // from the manifest and so are never read or counted in the size.
      const manifest: CompositeManifest = { parts: chosen.map((p) => ({ file: String(p.partNumber), size: p.size })) };
      await writeFile(join(partsDir, MANIFEST), JSON.stringify(manifest));
      // The random piece gives each completion a new folder, so the rename does not collide with
      // an earlier object of this key, which stays in place until record replaces it.
      const dir = `${this.objectFile(bucket, key)}.${randomHex(8)}${COMPOSITE_SUFFIX}`;
      await rename(partsDir, dir);
      const size = chosen.reduce((sum, p) => sum + p.size, 0);
      // The raw digests are hashed, not their hex text. Two parts give 2 × 16 = 32 bytes to hash,
      // and the ETag ends in `-2`.
      const digests = Buffer.concat(chosen.map((p) => Buffer.from(unquote(p.etag), 'hex')));
      const etag = `"${createHash('md5').update(digests).digest('hex')}-${chosen.length}"`;
      const object = this.record(bucket, key, size, etag, upload.contentType, dir);
      this.finish(uploadId, 'completed');
      return object;
    } catch (err) {
      // Without this the upload would stay in completing, where openUpload answers 409 and abort
      // returns false.
      this.setState(uploadId, 'open');
      throw err;
    }
  }

  /** S3's AbortMultipartUpload; false when there was no open upload. */
  abort(uploadId: string): boolean {
    const upload = this.multipart(uploadId);
    // An upload in completing is refused too, since finish would delete the parts folder while
    // complete is working on it.
    if (!upload || upload.state !== 'open') return false;
    this.finish(uploadId, 'aborted');
    return true;
  }

  private setState(uploadId: string, state: MultipartUpload['state']): void {
    this.db.prepare('UPDATE s3_multipart SET state = ? WHERE upload_id = ?').run(state, uploadId);
  }

  /** Parts are dropped once an upload is completed or aborted, as S3 does. */
  private finish(uploadId: string, state: 'completed' | 'aborted'): void {
    // The upload's row is kept with its final state, so later calls with this id are answered as
    // NoSuchUpload.
    this.setState(uploadId, state);
    this.db.prepare('DELETE FROM s3_parts WHERE upload_id = ?').run(uploadId);
    // After a completion the folder has already been renamed away and this does nothing; after an
    // abort it deletes the bytes. `force` also covers an upload that never received a part.
    rmSync(join(this.dataDir, 'parts', uploadId), { recursive: true, force: true });
  }

  /** Removes every stored byte; the caller empties the tables. */
  wipeFiles(): void {
    for (const dir of ['objects', 'parts', 'tmp']) rmSync(join(this.dataDir, dir), { recursive: true, force: true });
    // receive expects this folder to exist, while those for objects and parts are made on demand.
    mkdirSync(this.tmpDir, { recursive: true });
  }
}
