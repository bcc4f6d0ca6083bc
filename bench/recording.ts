// A live-upload screen recording on the desktop stand-in with the local cloud service:
// time from Stop to the links (less the 2000 ms the recorder waits before its finalise),
// frames recorded against frames asked for at 1080p30, and the main window's JS heap after a
// long live upload. Run by hand under a display:
//   xvfb-run -a -s "-screen 0 3840x1080x24" node bench/run-ts.mjs bench/recording.ts [--seconds 60] [--memory-minutes 5]
// Build first (npm run build).
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { startCloud } from '../test/e2e/cloud';
import type { AppHandle } from '../test/e2e/harness';
import { chooseScreenOnly, recordFor, startRecording, startSignedIn, storedRecordings, waitUntil, writeTemp } from '../test/e2e/recordingFlow';

const args = process.argv.slice(2);
const option = (name: string, fallback: number): number => {
  const index = args.indexOf(name);
  return index >= 0 ? Number(args[index + 1]) : fallback;
};
const seconds = option('--seconds', 60);
const memoryMinutes = option('--memory-minutes', 5);
const FINALIZE_WAIT_MS = 2000;

async function liveRecording(app: AppHandle, page: Page, ms: number, onRecording?: () => Promise<void>): Promise<number> {
  const linksBefore = (await app.state()).openedExternal.length;
  await startRecording(app, page);
  await recordFor(ms);
  await onRecording?.();
  const stopped = performance.now();
  await page.getByRole('button', { name: 'Stop' }).click();
  await waitUntil(async () => (await app.state()).openedExternal.length > linksBefore, 'the links', 10 * 60_000);
  return performance.now() - stopped;
}

async function heapMiB(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  const { metrics } = (await session.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  await session.detach();
  return (metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0) / 1048576;
}

async function main(): Promise<void> {
  const cloud = await startCloud();
  const { app, page } = await startSignedIn(cloud);
  try {
    await chooseScreenOnly(page, 'System audio');
    const linkMs = await liveRecording(app, page, seconds * 1000);
    const [latest] = (await storedRecordings(page)).slice(-1);
    const file = writeTemp(latest.bytes);
    const frames = Number(
      execFileSync('ffprobe', ['-v', 'error', '-count_frames', '-select_streams', 'v:0', '-show_entries', 'stream=nb_read_frames', '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim(),
    );
    const rows: Array<Record<string, string | number>> = [
      { measure: `stop to links, ${seconds} s recording, less ${FINALIZE_WAIT_MS} ms`, value: `${Math.round(linkMs - FINALIZE_WAIT_MS)} ms` },
      { measure: 'frames recorded / frames asked at 30 fps', value: `${frames} / ${seconds * 30} = ${(frames / (seconds * 30)).toFixed(3)}` },
    ];
    if (memoryMinutes > 0) {
      await page.getByRole('button', { name: 'Record new' }).click();
      // The home block comes back with the same mode and settings chosen.
      await page.getByRole('button', { name: 'Start Recording' }).waitFor();
      let heap = 0;
      await liveRecording(app, page, memoryMinutes * 60_000, async () => {
        heap = await heapMiB(page);
      });
      rows.push({ measure: `main window JS heap after ${memoryMinutes} min of live upload`, value: `${heap.toFixed(1)} MiB` });
    }
    console.table(rows);
  } finally {
    await app.stop();
    await cloud.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
