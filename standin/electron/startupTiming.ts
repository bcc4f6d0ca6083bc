// Where a cold start's time goes, for the cold-start benchmark: milliseconds since the process
// started at each step, written once as one line on stderr after the first page has loaded,
// only when CORVANTA_STARTUP_TIMING=1.
import { performance } from 'node:perf_hooks';

export type StartupStep = 'standInLoaded' | 'browserSpawned' | 'browserConnected' | 'appReady' | 'firstWindowOpen' | 'firstPageLoaded';

export const STARTUP_LINE_PREFIX = 'corvanta-startup ';

const steps: Partial<Record<StartupStep, number>> = {};
let written = false;

export function markStartup(step: StartupStep): void {
  if (steps[step] !== undefined) return;
  steps[step] = Math.round(performance.now());
  if (step === 'firstPageLoaded' && !written && process.env.CORVANTA_STARTUP_TIMING === '1') {
    written = true;
    process.stderr.write(`${STARTUP_LINE_PREFIX}${JSON.stringify(steps)}\n`);
  }
}
