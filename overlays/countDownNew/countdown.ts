// The 3-2-1 countdown before a capture starts, as a ticker with no React or DOM in it.

export const COUNTDOWN_FROM = 3;
export const COUNTDOWN_STEP_MS = 1000;

/** One tick: down by one, or, from 1, to 0 and the end. */
export function nextCount(count: number): { count: number; ended: boolean } {
  return count <= 1 ? { count: 0, ended: true } : { count: count - 1, ended: false };
}

export interface CountdownHandlers {
  onCount: (count: number) => void;
  /** Called once per countdown, when it reaches 0. */
  onEnd: () => void;
}

export interface Countdown {
  /** Back to 3. A running ticker keeps its beat rather than a second one starting. */
  restart: () => void;
  /** Stops without ending: no end is reported. */
  stop: () => void;
}

/** Starts at 3 and ticks every `stepMs`: 2, 1, then 0 with the end. */
export function runCountdown(handlers: CountdownHandlers, stepMs: number = COUNTDOWN_STEP_MS): Countdown {
  let count = COUNTDOWN_FROM;
  let timer: ReturnType<typeof setInterval> | null = null;

  const halt = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const tick = () => {
    const next = nextCount(count);
    count = next.count;
    if (next.ended) halt();
    handlers.onCount(count);
    if (next.ended) handlers.onEnd();
  };
  const start = () => {
    timer = setInterval(tick, stepMs);
  };

  start();
  return {
    restart: () => {
      count = COUNTDOWN_FROM;
      handlers.onCount(count);
      if (timer === null) start();
    },
    stop: halt,
  };
}
