// Following a meeting recording's processing on the cloud service until it is ready or failed,
// at most for ten minutes; the steps shown advance on timers meanwhile.
import { recordingState } from './meetingCloud';

export const POLL_INTERVAL_MS = 2000;
export const POLL_CAP_MS = 600_000;
export const OPEN_DELAY_MS = 2000;
const STEP_TIMES: Array<[number, number]> = [
  [3000, 1],
  [8000, 2],
];
export const DONE_STEP = 3;

export interface StatusPollHooks {
  fetchStatus: () => Promise<unknown>;
  /** Raises the step shown; never lowers it. */
  raiseStep: (step: number) => void;
  /** Ready: called after the hand-over delay. */
  onReady: () => void;
  /** Every end (ready after its delay, failed, cap, error). */
  onEnd: () => void;
}

/** Starts the poll; the call returned cancels every timer of it without ending it. */
export function startStatusPoll(hooks: StatusPollHooks): () => void {
  const timers: Array<ReturnType<typeof setTimeout>> = [];
  let interval: ReturnType<typeof setInterval> | null = null;
  let stopped = false;
  let inFlight = false;
  const cancel = (): void => {
    stopped = true;
    if (interval) clearInterval(interval);
    timers.forEach(clearTimeout);
  };
  const end = (): void => {
    cancel();
    hooks.onEnd();
  };
  hooks.raiseStep(0);
  for (const [at, step] of STEP_TIMES) timers.push(setTimeout(() => hooks.raiseStep(step), at));
  timers.push(setTimeout(end, POLL_CAP_MS));
  interval = setInterval(() => {
    // A slow answer must not pile up requests behind it.
    if (stopped || inFlight) return;
    inFlight = true;
    void (async () => {
      try {
        const state = recordingState(await hooks.fetchStatus());
        if (stopped) return;
        if (state === 'ready') {
          cancel();
          hooks.raiseStep(DONE_STEP);
          timers.length = 0;
          const open = setTimeout(() => {
            hooks.onReady();
            hooks.onEnd();
          }, OPEN_DELAY_MS);
          timers.push(open);
        } else if (state === 'failed') {
          end();
        }
      } catch (error) {
        console.error('Error polling recording status:', error);
        if (!stopped) end();
      } finally {
        inFlight = false;
      }
    })();
  }, POLL_INTERVAL_MS);
  return cancel;
}
