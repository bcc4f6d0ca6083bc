// An output written in pieces into a Blob. The muxers write forwards and patch a few header bytes
// at the end; each piece goes to the browser's blob store as it arrives, so the page never holds
// the whole file.
import type { StreamTargetChunk } from 'mediabunny';

export interface BlobPieces {
  writable: WritableStream<StreamTargetChunk>;
  /** The file as written so far; complete once the conversion has finished. */
  blob(): Blob;
}

interface Piece {
  start: number;
  data: Blob;
}

/** The pieces with [start, start + patch.size) replaced by the patch. */
export function overwrite(pieces: Piece[], start: number, patch: Blob): Piece[] {
  const end = start + patch.size;
  const next: Piece[] = [];
  for (const piece of pieces) {
    const pieceEnd = piece.start + piece.data.size;
    if (pieceEnd <= start || piece.start >= end) {
      next.push(piece);
      continue;
    }
    if (piece.start < start) next.push({ start: piece.start, data: piece.data.slice(0, start - piece.start) });
    if (pieceEnd > end) next.push({ start: end, data: piece.data.slice(end - piece.start) });
  }
  next.push({ start, data: patch });
  return next.sort((a, b) => a.start - b.start);
}

export function blobPieces(type: string): BlobPieces {
  let pieces: Piece[] = [];
  let length = 0;
  const writable = new WritableStream<StreamTargetChunk>({
    write(chunk) {
      const data = new Blob([chunk.data]);
      if (chunk.position === length) pieces.push({ start: length, data });
      else if (chunk.position > length) pieces.push({ start: length, data: new Blob([new Uint8Array(chunk.position - length)]) }, { start: chunk.position, data });
      else pieces = overwrite(pieces, chunk.position, data);
      length = Math.max(length, chunk.position + data.size);
    },
  });
  return { writable, blob: () => new Blob(pieces.map((piece) => piece.data), { type }) };
}
