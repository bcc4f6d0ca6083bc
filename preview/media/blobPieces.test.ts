/*
 * Writes chunks through the stream blobPieces hands out and compares the finished Blob's bytes,
 * covering chunks placed at the end, past it and over bytes already written.
 */
import { describe, expect, it } from 'vitest';
import { blobPieces } from './blobPieces';

async function written(writes: Array<[number, number[]]>): Promise<number[]> {
  const output = blobPieces('video/mp4');
  const writer = output.writable.getWriter();
  for (const [position, bytes] of writes) await writer.write({ type: 'write', data: new Uint8Array(bytes), position });
  await writer.close();
  const blob = output.blob();
  expect(blob.type).toBe('video/mp4');
  return [...new Uint8Array(await blob.arrayBuffer())];
}

describe('an output written in pieces', () => {
  // Each write is [position, bytes]. In the patch across two pieces, [8, 9] at 1 covers positions
  // 1 and 2, so overwrite keeps the 1 before it and the 4 after.
  it.each<[string, Array<[number, number[]]>, number[]]>([
    ['pieces in order', [[0, [1, 2]], [2, [3, 4]]], [1, 2, 3, 4]],
    ['a header patched at the end, inside the first piece', [[0, [0, 0, 9, 9]], [4, [5, 6]], [0, [7, 8]]], [7, 8, 9, 9, 5, 6]],
    ['a patch across two pieces', [[0, [1, 2]], [2, [3, 4]], [1, [8, 9]]], [1, 8, 9, 4]],
    ['a patch that runs past the end', [[0, [1, 2, 3]], [2, [7, 8, 9]]], [1, 2, 7, 8, 9]],
    ['a gap before a piece is filled with zeros', [[0, [1]], [3, [4]]], [1, 0, 0, 4]],
  ])('%s', async (_case, writes, bytes) => {
    expect(await written(writes)).toEqual(bytes);
  });
});
