/*
 * Drives runApart with a fake worker, so each test decides when and how the worker answers.
 * `started` launches the work and hands back the worker, the spy for the page fallback and the
 * pending promise; the test then calls `reply` or `fail` and checks the outcome. runApart reaches
 * its first await only after the handlers are set and the request is posted, so the fake can be
 * driven as soon as `started` returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { runApart, type Settled } from './apart';

/** A worker that answers when told to, and counts its ends. */
class FakeWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  posted: unknown[] = [];
  ended = 0;
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  terminate(): void {
    this.ended += 1;
  }
  reply(data: unknown): void {
    this.onmessage?.({ data });
  }
  /**
   * Makes inWorker reject with WorkerLost, the one error after which runApart turns to `onPage`.
   * The handler calls preventDefault first, so the event must carry it.
   */
  fail(message: string): void {
    this.onerror?.({ message, preventDefault: () => undefined });
  }
}

type Reply = { progress: number } | { done: string } | { failed: string };

/**
 * Progress settles to null, which leaves the promise pending; only `done` and `failed` end it.
 */
const settle = (reply: Reply): Settled<string> => ('done' in reply ? { result: reply.done } : 'failed' in reply ? { error: new Error(reply.failed) } : null);

function started(signal?: AbortSignal) {
  const worker = new FakeWorker();
  const onPage = vi.fn(() => Promise.resolve('on the page'));
  // The cast holds because runApart touches just the handlers, postMessage and terminate, all of
  // which the fake has.
  const result = runApart<string, Reply, string>(() => worker as unknown as Worker, 'piece 1', settle, onPage, signal);
  return { worker, onPage, result };
}

describe('work run in a worker of its own', () => {
  it('answers what the replies settle, past progress, and ends the worker', async () => {
    const { worker, onPage, result } = started();
    worker.reply({ progress: 0.5 });
    worker.reply({ done: 'file' });
    await expect(result).resolves.toBe('file');
    expect(worker.posted).toEqual(['piece 1']);
    expect(worker.ended).toBe(1);
    expect(onPage).not.toHaveBeenCalled();
  });

  it('a failure the worker reports is the answer; the page does not run it again', async () => {
    const { worker, onPage, result } = started();
    worker.reply({ failed: 'no encoder' });
    await expect(result).rejects.toThrow('no encoder');
    expect(worker.ended).toBe(1);
    expect(onPage).not.toHaveBeenCalled();
  });

  it('a worker that cannot load leaves the work to the page', async () => {
    const { worker, onPage, result } = started();
    worker.fail('blocked by the page policy');
    await expect(result).resolves.toBe('on the page');
    expect(worker.ended).toBe(1);
    expect(onPage).toHaveBeenCalledOnce();
  });

  it('given up from outside, ends the worker at once with the reason, and nothing runs on the page', async () => {
    const stop = new AbortController();
    const { worker, onPage, result } = started(stop.signal);
    worker.reply({ progress: 0.2 });
    // Compared with toBe below: the caller must get this very object back, not a wrapped copy.
    const reason = new Error('another piece failed');
    stop.abort(reason);
    await expect(result).rejects.toBe(reason);
    expect(worker.ended).toBe(1);
    // A late reply changes nothing.
    worker.reply({ done: 'file' });
    expect(onPage).not.toHaveBeenCalled();
  });

  it('given up before it starts, starts no worker', async () => {
    const stop = new AbortController();
    // Aborted before the call, so the first throwIfAborted rejects before `start` is reached.
    stop.abort(new Error('already failed'));
    const start = vi.fn(() => new FakeWorker() as unknown as Worker);
    await expect(runApart(start, 'piece 2', settle, () => Promise.resolve('x'), stop.signal)).rejects.toThrow('already failed');
    expect(start).not.toHaveBeenCalled();
  });
});
