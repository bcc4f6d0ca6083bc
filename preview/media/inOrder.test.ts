/*
 * Runs a consumer loop beside the calls that fill the queue, and reads the array they share to see
 * how far the loop has come at each step.
 */
import { describe, expect, it } from 'vitest';
import { inOrder } from './inOrder';

async function takeAll<T>(items: AsyncIterable<T>, taken: T[]): Promise<void> {
  for await (const item of items) taken.push(item);
}

describe('files taken in their order', () => {
  it('each is taken as soon as those before it have come, whatever order they come in', async () => {
    const queue = inOrder<string>(4);
    const taken: string[] = [];
    const taking = takeAll(queue, taken);
    queue.put(2, 'c');
    queue.put(1, 'b');
    await Promise.resolve();
    expect(taken).toEqual([]);
    queue.put(0, 'a');
    // A timer fires only after the woken loop's promise steps have run, so 0, 1 and 2 are all
    // taken before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(taken).toEqual(['a', 'b', 'c']);
    queue.put(3, 'd');
    await taking;
    expect(taken).toEqual(['a', 'b', 'c', 'd']);
  });

  it('a failure ends the taking once the files in order are taken', async () => {
    const queue = inOrder<string>(3);
    const taken: string[] = [];
    queue.put(0, 'a');
    queue.put(2, 'c');
    // Index 1 never comes: the loop takes 'a', meets the gap and throws, so 'c' stays untaken
    // though it arrived before the failure.
    queue.fail(new Error('encoder failed'));
    await expect(takeAll(queue, taken)).rejects.toThrow('encoder failed');
    expect(taken).toEqual(['a']);
  });
});
