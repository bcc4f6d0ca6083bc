/*
 * Drives a SampleQueue with small fake samples that note when they are closed, covering order, the
 * limit in seconds, failure and dropping. Where a put or take has to wait, the test keeps its
 * promise, makes the call that should wake it, and then awaits the result.
 */
import { describe, expect, it } from 'vitest';
import { SampleQueue } from './sampleQueue';

function sample(duration: number) {
  const made = { duration, closed: false, close: () => void (made.closed = true) };
  return made;
}

/** Lets every settled promise run its continuation. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SampleQueue', () => {
  it('hands the samples over in order, then null once ended', async () => {
    const queue = new SampleQueue<ReturnType<typeof sample>>(10);
    const [a, b] = [sample(1), sample(2)];
    await queue.put(a);
    await queue.put(b);
    queue.end();
    expect([await queue.take(), await queue.take(), await queue.take()]).toEqual([a, b, null]);
  });

  it('holds the producer back at the limit until a sample is taken', async () => {
    const queue = new SampleQueue<ReturnType<typeof sample>>(2);
    await queue.put(sample(1));
    await queue.put(sample(1));
    let third = false;
    // Two samples of 1 s fill the limit of 2, so this put sleeps. The timer turn after it matters:
    // without it the flag would still be false even if the put had gone straight through.
    const putting = queue.put(sample(1)).then(() => (third = true));
    await settle();
    expect(third).toBe(false);
    await queue.take();
    await putting;
    expect(third).toBe(true);
  });

  it('wakes a consumer waiting on an empty queue', async () => {
    const queue = new SampleQueue<ReturnType<typeof sample>>(2);
    const taking = queue.take();
    const a = sample(1);
    await queue.put(a);
    expect(await taking).toBe(a);
  });

  it("passes the producer's failure to the consumer", async () => {
    const queue = new SampleQueue<ReturnType<typeof sample>>(2);
    const taking = queue.take();
    queue.end(new Error('decoder failed'));
    await expect(taking).rejects.toThrow('decoder failed');
  });

  it('on drop, closes what waits and turns the producer away, closing its sample', async () => {
    const queue = new SampleQueue<ReturnType<typeof sample>>(1);
    const waiting = sample(1);
    await queue.put(waiting);
    const held = sample(1);
    const putting = queue.put(held);
    // The held put is asleep because 1 s already meets the limit. Dropping closes the waiting
    // sample itself, while the woken put finds the queue ended and closes its own.
    queue.drop();
    expect(await putting).toBe(false);
    expect([waiting.closed, held.closed]).toEqual([true, true]);
  });
});
