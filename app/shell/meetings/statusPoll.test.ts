/*
 * Runs startStatusPoll on fake timers against a scripted list of answers and checks which hooks
 * have been called at which millisecond. The helper starts the poll and hands back a counter
 * object, which the hooks write to, along with the poll's cancel function. A case moves the clock
 * on in steps and reads the counters in between. The async form of advancing is needed because an
 * answer arrives through promises, which must settle before the counters are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStatusPoll } from './statusPoll';

// Must come before a poll starts, or its timers would be real ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function poll(answers: unknown[]) {
  const calls = { fetched: 0, steps: [] as number[], ready: 0, ended: 0 };
  const cancel = startStatusPoll({
    fetchStatus: async () => {
      // The last answer repeats once the list runs out, so a single "processing" lasts for the
      // full ten minutes.
      const answer = answers[Math.min(calls.fetched, answers.length - 1)];
      calls.fetched += 1;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    raiseStep: (step) => calls.steps.push(step),
    onReady: () => (calls.ready += 1),
    onEnd: () => (calls.ended += 1),
  });
  return { calls, cancel };
}

describe('status poll', () => {
  it('polls every 2000 ms and, on a ready status at the third poll, shows the last step and opens 2000 ms later', async () => {
    const { calls } = poll(['processing', undefined, 'completedByNormalUpload']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls.fetched).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.fetched).toBe(1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(calls.fetched).toBe(3);
    // Step 2 is due at 8000 ms, but the ready answer at 6000 ms cancels its timer, so the steps go
    // from 1 straight to 3.
    expect(calls.steps).toEqual([0, 1, 3]);
    expect(calls.ready).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect({ ready: calls.ready, ended: calls.ended, fetched: calls.fetched }).toEqual({ ready: 1, ended: 1, fetched: 3 });
    // The step timers were cancelled with the poll.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.steps).toEqual([0, 1, 3]);
  });

  it.each([
    ['a failed status', ['recallapifailed']],
    ['an error while polling', [new Error('offline')]],
  ])('ends without opening on %s', async (_name, answers) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { calls } = poll(answers);
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(20_000);
    expect({ ready: calls.ready, ended: calls.ended, fetched: calls.fetched }).toEqual({ ready: 0, ended: 1, fetched: 1 });
  });

  it('gives up after 10 minutes of no ready or failed status', async () => {
    const { calls } = poll(['processing']);
    await vi.advanceTimersByTimeAsync(599_999);
    expect(calls.ended).toBe(0);
    expect(calls.steps).toEqual([0, 1, 2]);
    await vi.advanceTimersByTimeAsync(1);
    // Taken after the cap has ended the poll, so the difference below counts later requests alone.
    const fetched = calls.fetched;
    await vi.advanceTimersByTimeAsync(10_000);
    expect({ ended: calls.ended, ready: calls.ready, later: calls.fetched - fetched }).toEqual({ ended: 1, ready: 0, later: 0 });
  });

  it('cancelled with the page, it neither polls nor ends', async () => {
    const { calls, cancel } = poll(['completed']);
    cancel();
    // Runs past the 600,000 ms cap, which shows that its timer was cancelled along with the
    // interval.
    await vi.advanceTimersByTimeAsync(700_000);
    expect(calls).toMatchObject({ fetched: 0, ended: 0, ready: 0 });
  });
});
