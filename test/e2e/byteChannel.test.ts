// Bytes that a page sends to the main process, through the stand-in's byte channel: they arrive as
// sent, and only the page a secret was given to can write with it.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeSocket } from 'ws';
import { encodeFrame } from '../../standin/electron/codec';
import { eventsOf, sendRequest, startApp, tempDir, waitUntil, type AppHandle, type WindowInfo } from './harness';

let app: AppHandle;
let main: WindowInfo;
let mainPage: Page;
let folder: string;

/** The page's address on the channel, secret included: its socket, opened anew by a reload. */
async function channelAddress(page: Page): Promise<string> {
  const opened = page.waitForEvent('websocket', (socket) => socket.url().startsWith('ws://127.0.0.1:'));
  await page.reload();
  await waitUntil(() => page.evaluate(() => document.readyState === 'complete' && 'desktopApi' in window), 'the page to load again');
  return (await opened).url();
}

/** Sends Save video with `size` random bytes from the page and answers the dialog; the saved file and the bytes' digest. */
async function saveFrom(page: Page, win: WindowInfo, size: number, fileName: string): Promise<{ file: string; sent: string; outcome: unknown }> {
  const before = (await eventsOf(app, win.id, 'videoSaved')).length;
  await app.command({ cmd: 'answers', save: { directory: folder, fileName } });
  const sent = await page.evaluate(async (count) => {
    const bytes = new Uint8Array(count);
    for (let at = 0; at < count; at += 65536) crypto.getRandomValues(bytes.subarray(at, Math.min(count, at + 65536)));
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    window.desktopApi.sendToMain('corvanta:request', { message: 'saveVideo', url: bytes, name: 'bytes' });
    // The page's copy changes at once; what was sent must not.
    bytes.fill(0);
    return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }, size);
  const answer = await waitUntil(async () => (await eventsOf(app, win.id, 'videoSaved'))[before]?.record, `the save of ${fileName}`, 60_000);
  return { file: path.join(folder, fileName), sent, outcome: answer.outcome };
}

function digestOf(file: string): string {
  return createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

/** A socket to the channel as another process opens one: its refusal's status, or a socket that has sent Save video. */
function forge(address: string, origin: string | null, name: string): Promise<number | 'open'> {
  return new Promise((resolve, reject) => {
    const socket = new NodeSocket(address, origin ? { origin } : {});
    socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.once('open', () => {
      socket.send(Buffer.concat(encodeFrame(['send', 'corvanta:request', null, { message: 'saveVideo', url: new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]), name }])));
      socket.close();
      resolve('open');
    });
    socket.once('error', reject);
  });
}

async function dialogsNamed(name: string): Promise<number> {
  const { dialogs } = await app.state();
  return dialogs.filter((dialog) => String(dialog.options.defaultPath ?? '').startsWith(name)).length;
}

describe('bytes from a page to the main process', () => {
  beforeAll(async () => {
    folder = tempDir('corvanta-bytes-');
    app = await startApp();
    main = await app.waitForWindow('index.html');
    mainPage = await app.loadedPage(main);
  }, 60_000);

  afterAll(async () => {
    await app?.stop();
  });

  it.each([
    ['empty', 0],
    ['one byte', 1],
    ['large', 40 * 1024 * 1024 + 7],
  ])('arrive as they were sent: %s', async (_name, size) => {
    const { file, sent, outcome } = await saveFrom(mainPage, main, size, `bytes-${size}.bin`);
    expect(outcome).toBe('saved');
    expect(fs.statSync(file).size).toBe(size);
    expect(digestOf(file)).toBe(sent);
  }, 90_000);

  it('a wrong or missing secret, or the right one from anywhere but its page, opens nothing and writes nothing', async () => {
    const address = await channelAddress(mainPage);
    const origin = new URL(await mainPage.evaluate(() => location.href)).origin;
    const secret = address.split('/')[3];
    expect(await forge(address.replace(secret, randomBytes(32).toString('hex')), origin, 'forged-wrong')).toBe(403);
    expect(await forge(address.replace(secret, ''), origin, 'forged-missing')).toBe(404);
    expect(await forge(address, 'https://example.com', 'forged-origin')).toBe(403);
    expect(await forge(address, null, 'forged-process')).toBe(403);
    // Even from the page's own origin: the page's socket is open, and a secret opens one.
    expect(await forge(address, origin, 'forged-second')).toBe(409);

    // A real page of another origin, in the app's own browser, that has learnt the secret.
    const server = http.createServer((_request, response) => response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>other</title>'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const other = await mainPage.context().newPage();
    try {
      await other.goto(`http://127.0.0.1:${(server.address() as { port: number }).port}/`);
      const opened = await other.evaluate(
        (target) =>
          new Promise<boolean>((resolve) => {
            const socket = new WebSocket(target);
            socket.onopen = () => resolve(true);
            socket.onclose = () => resolve(false);
          }),
        address,
      );
      expect(opened).toBe(false);
    } finally {
      await other.close();
      server.close();
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    for (const name of ['forged-wrong', 'forged-missing', 'forged-origin', 'forged-process', 'forged-second']) expect(await dialogsNamed(name)).toBe(0);
    // The page's own socket still works.
    const { outcome } = await saveFrom(mainPage, main, 16, 'after-forgeries.bin');
    expect(outcome).toBe('saved');
  }, 60_000);

  it('each window has its own secret, and what a page sends counts as its own window\'s', async () => {
    const known = new Set((await app.windows('preview.html')).map((win) => win.id));
    const blobUrl = await mainPage.evaluate(() => URL.createObjectURL(new Blob([new Uint8Array([1, 2, 3])])));
    await sendRequest(mainPage, { message: 'openPreview', blobUrl, title: 'Bytes' });
    const preview = await app.waitForWindow('preview.html', (candidate) => !known.has(candidate.id));
    const previewPage = await app.loadedPage(preview);
    const [fromMain, fromPreview] = [await channelAddress(mainPage), await channelAddress(previewPage)];
    expect(fromMain).not.toBe(fromPreview);
    const { file, sent, outcome } = await saveFrom(previewPage, preview, 1024, 'from-preview.bin');
    expect([outcome, digestOf(file)]).toEqual(['saved', sent]);
    // The answer went to the preview that sent it, and none to the main window.
    expect((await eventsOf(app, main.id, 'videoSaved')).filter((event) => event.record.filePath === file)).toEqual([]);
  }, 60_000);
});
