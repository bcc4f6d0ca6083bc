/** Waits between the attempts of a request that failed: doubling from a first wait up to a ceiling. */

export interface BackoffSchedule {
  /** The wait before the second attempt. */
  firstMs: number;
  /** No wait is longer. */
  maxMs: number;
}

/** The wait after failed attempt number `attempt` (1 for the first). */
export function backoffDelay(attempt: number, schedule: BackoffSchedule): number {
  const doublings = Math.max(0, Math.floor(attempt) - 1);
  // 2^31 and beyond would overflow to Infinity long after the ceiling has been reached anyway.
  return Math.min(schedule.maxMs, schedule.firstMs * 2 ** Math.min(doublings, 30));
}
