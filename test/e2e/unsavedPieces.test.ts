// A save in pieces that its page never finishes: its part file goes with the page, whether the
// window closes or only its renderer dies.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, it } from 'vitest';
import { sendRequest, startApp, waitUntil, type AppHandle } from './harness';

let app: AppHandle | null = null;
afterEach(async () => {
  await app?.stop();
  app = null;
});

function unsavedFiles(handle: AppHandle): string[] {
  const folder = path.join(handle.userDataDir, 'unsaved-videos');
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
}

/** Opens a preview and sends the first piece of a save from it, never its end. */
async function previewWithUnfinishedSave(handle: AppHandle, main: Page): Promise<{ id: number; page: Page }> {
  await sendRequest(main, { message: 'openPreview', blobUrl: 'blob:https://corvanta.app.localhost/none', title: 'Unfinished' });
  const win = await handle.waitForWindow('preview.html');
  const page = await handle.loadedPage(win);
  await page.evaluate(() =>
    window.desktopApi.sendToMain('corvanta:request', { message: 'saveVideoPart', requestId: crypto.randomUUID(), position: 0, bytes: new Uint8Array(4096) }),
  );
  await waitUntil(() => unsavedFiles(handle).length === 1, 'the part file');
  return { id: win.id, page };
}

describe('an unfinished save in pieces', () => {
  it.each([
    ['its window closes', async (handle: AppHandle, preview: { id: number }) => void (await handle.command({ cmd: 'closeWindow', id: preview.id }))],
    [
      'its renderer dies',
      async (_handle: AppHandle, preview: { page: Page }) => {
        const cdp = await preview.page.context().newCDPSession(preview.page);
        // The crash answers nothing: the page is gone before it could.
        void cdp.send('Page.crash').catch(() => undefined);
      },
    ],
  ])('is removed when %s', async (_case, end) => {
    app = await startApp();
    const main = await app.loadedPage(await app.waitForWindow('index.html'));
    const preview = await previewWithUnfinishedSave(app, main);
    await end(app, preview);
    await waitUntil(() => unsavedFiles(app!).length === 0, 'the part file to be removed');
  });
});
