// The History section over recordings made through the main window and kept on this computer.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from './cloud';
import { waitForEvent, waitUntil, type AppHandle } from './harness';
import { chooseScreenOnly, recordFor, startRecording, startSignedIn, storedRecordings } from './recordingFlow';

/**
 * Held at module level so that the teardown reaches whatever a failed test left running. Null
 * means there is nothing to stop.
 */
let cloud: RunningCloud | null = null;
let app: AppHandle | null = null;
afterEach(async () => {
  await app?.stop();
  await cloud?.stop().catch(() => undefined);
  app = null;
  cloud = null;
});

/**
 * Comes back only once "Start Recording" is offered again, so two calls in a row both begin from
 * the same idle window. The wait on that button has its own limit of 30 seconds, as the stop may
 * take a while to finish.
 */
async function recordLocally(handle: AppHandle, page: Page, ms: number): Promise<void> {
  await startRecording(handle, page);
  await recordFor(ms);
  await page.getByRole('button', { name: 'Stop' }).click();
  await page.getByRole('button', { name: 'Start Recording' }).waitFor({ timeout: 30_000 });
}

/**
 * Polls until the store holds exactly `count` rows, since null tells waitUntil to try again; one
 * row too many therefore ends in a timeout, just as one too few does. The ids come in the store's
 * order, so a caller that needs them by age sorts them.
 */
async function storedIds(page: Page, count: number): Promise<number[]> {
  const rows = await waitUntil(async () => {
    const found = await storedRecordings(page);
    return found.length === count ? found : null;
  }, `${count} stored recordings`);
  return rows.map((row) => row.id);
}

/**
 * Reads the ids in page order, which is what lets the test check the sorting of the tiles. It does
 * not wait, so the caller first waits for the heading that shows the new count.
 */
const tileIds = (page: Page) => page.getByTestId('recording-tile').evaluateAll((tiles) => tiles.map((tile) => Number(tile.getAttribute('data-record-id'))));

describe('recent recordings', () => {
  it('lists local recordings newest first, reopens one in the preview, deletes one and clears the rest', async () => {
    cloud = await startCloud();
    const started = await startSignedIn(cloud);
    app = started.app;
    const page = started.page;
    await chooseScreenOnly(page, 'System audio');
    // The service is needed only for signing in and choosing the mode. With it stopped, both
    // recordings are made without it; the variable is cleared so that the teardown does not stop
    // it a second time.
    await cloud.stop();
    cloud = null;
    await recordLocally(app, page, 2500);
    await storedIds(page, 1);
    await recordLocally(app, page, 2500);
    // The smaller id is taken as the older recording. The comparison function matters: a plain
    // sort() compares as text and would put 10 before 9.
    const [older, newer] = (await storedIds(page, 2)).sort((a, b) => a - b);
    // Taken while both records exist; the date of the older one is needed further down to
    // recognise its preview.
    const stored = await storedRecordings(page);

    await page.getByRole('button', { name: 'History', exact: true }).click();
    await page.getByRole('heading', { name: 'Recent 2 Recordings' }).waitFor();
    expect(await tileIds(page)).toEqual([newer, older]);
    // Numbers follow age while tiles run newest first, so 002 comes before 001.
    expect(await page.getByText(/^Corvanta Recordings_00\d$/).allTextContents()).toEqual(['Corvanta Recordings_002', 'Corvanta Recordings_001']);
    // Frames and lengths come from the recordings themselves.
    const badges = page.getByTestId('recording-duration');
    // allTextContents does not wait, so both badges have to be there before their texts are read.
    await waitUntil(async () => ((await badges.count()) === 2 ? true : null), 'both duration badges', 20_000);
    // A recording of about 2500 ms should read 0:02 or 0:03; the pattern allows a second more on
    // either side for starting and stopping.
    for (const text of await badges.allTextContents()) expect(text).toMatch(/^0:0[1-4]$/);
    for (const src of await page.getByTestId('recording-tile').locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))) {
      expect(src).toMatch(/^data:image\/png;base64,/);
    }
    // The first visit kept each record's length and seek index beside it, so later tiles read only
    // the start; the records themselves, video and all, were not written again.
    const indexes = await waitUntil(async () => {
      // This function runs inside the page and can't reach anything in the test's scope, so its
      // helper is defined within it.
      const rows = await page.evaluate(async () => {
        const readAll = (name: string, store: string) =>
          new Promise<Array<Record<string, unknown>>>((resolve, reject) => {
            // Opened without a version, an existing database keeps its current one and no upgrade
            // runs. A database that does not exist would start an upgrade; the abort makes the
            // open fail, and the promise rejects through onerror.
            const request = indexedDB.open(name);
            // Not made by this read, which would leave the app a database without its store.
            request.onupgradeneeded = () => request.transaction?.abort();
            request.onsuccess = () => {
              const db = request.result;
              const all = db.transaction(store).objectStore(store).getAll();
              all.onsuccess = () => {
                // An open connection would hold up a later upgrade or deletion of the database.
                db.close();
                resolve(all.result as Array<Record<string, unknown>>);
              };
              all.onerror = () => reject(all.error);
            };
            request.onerror = () => reject(request.error);
          });
        const records = await readAll('corvanta', 'videos');
        const entries = await readAll('corvanta-index', 'recordings');
        return records.map((record) => {
          const entry = entries.find((found) => found.id === record.id) as { durationSeconds: number; seekIndex: Array<{ time: number; offset: number }> } | undefined;
          // Only the field names leave the page, not the values, so no video bytes are carried
          // over to the test. A record without an index entry yields an undefined duration and 0
          // points.
          return { fields: Object.keys(record).sort(), durationSeconds: entry?.durationSeconds, first: entry?.seekIndex[0], points: entry?.seekIndex.length ?? 0 };
        });
      });
      // An undefined duration means that the entry for that record is not written yet, so the
      // whole read is repeated.
      return rows.every((row) => row.durationSeconds !== undefined) ? rows : null;
    }, 'the stored seek indexes');
    for (const row of indexes) {
      // The list is exact: a length or index stored in the record itself would show up as an
      // additional field and fail here.
      expect(row.fields).toEqual(['date', 'edit', 'id', 'link', 'sessionId', 'trash', 'uploadId', 'video']);
      expect(row.durationSeconds).toBeGreaterThan(1);
      expect(row.durationSeconds).toBeLessThan(4);
      expect(row.points).toBeGreaterThan(1);
      expect(row.first?.time).toBe(0);
    }

    // Preview windows that are already open are noted first, so that the wait below can't take one
    // of them for the window this click opens.
    const previewsBefore = (await app.windows('preview.html')).map((win) => win.id);
    await page.getByRole('button', { name: 'Open Corvanta Recordings_001' }).click();
    const preview = await app.waitForWindow('preview.html', (win) => !previewsBefore.includes(win.id));
    const handOff = await waitForEvent(app, preview.id, 'recordedUrl');
    const olderRecord = stored.find((row) => row.id === older)!;
    expect(handOff.title).toBe(olderRecord.date);
    const previewPage = await app.loadedPage(preview);
    // The preview read the record's bytes into its own keeping and prepared them; the address it was handed is gone then.
    await waitUntil(async () => (await previewPage.getByRole('heading', { level: 1 }).textContent()) === `Corvanta Desktop Recording ${olderRecord.date}`, 'the preview of the record', 60_000);
    // Both outcomes are turned into a word inside the page, because a rejected fetch would
    // otherwise make evaluate throw.
    expect(await previewPage.evaluate((url) => fetch(url).then(() => 'read', () => 'revoked'), String(handOff.url))).toBe('revoked');

    await page.getByRole('button', { name: 'Delete Corvanta Recordings_002' }).click();
    await page.getByRole('heading', { name: 'Recent 1 Recordings' }).waitFor();
    expect(await tileIds(page)).toEqual([older]);
    // The tile's disappearance alone would not show that the record left the store, so the store
    // is asked as well.
    expect(await storedIds(page, 1)).toEqual([older]);

    await page.getByRole('button', { name: 'Clear All' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText(/^This will permanently delete all 1 recordings/).waitFor();
    await dialog.getByRole('button', { name: 'Delete All' }).click();
    await page.getByText('No recent recordings').waitFor();
    // count() answers at once; it is meaningful here because the empty notice has been waited for.
    expect(await dialog.count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Recent 0 Recordings' }).count()).toBe(1);
    expect(await storedRecordings(page)).toEqual([]);
  });
});
