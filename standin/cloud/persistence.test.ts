/*
 * Starts the cloud service several times on one temporary data folder, closing each run before the
 * next, so what a later run knows must have come from disk. The first test begins a multipart
 * upload in one run, finishes it in a second and reads the video in a third. The second test
 * changes the demo user between runs, so that a new user meets the records of the previous one.
 */
import { rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { startCloudService } from './service';
import { bytesOf, call, putBytes, signedInCookie, tempDir } from './testing';

describe('state across a restart', () => {
  it('keeps sessions, open uploads with their parts, addresses and stored videos', async () => {
    const dataDir = tempDir();
    try {
      // The minimum part size applies to all parts but the last, so the 40-byte first part needs
      // it lowered.
      const first = await startCloudService({ dataDir, minPartSize: 1 });
      const cookie = await signedInCookie(first.origin);
      const ids = (await call(`${first.origin}/corvanta/api/uploads/initializeMultipartUpload`, {
        body: { name: 'survivor', username: 'demo', contentType: 'video/webm' },
      })).body as { fileId: string; fileKey: string };
      // Both addresses are fetched now, but the second is used only after the restart.
      const parts = (await call(`${first.origin}/corvanta/api/uploads/getMultipartPreSignedUrls`, { body: { ...ids, startChunk: 0, endChunk: 2 } })).body.parts as { signedUrl: string }[];
      const etag1 = (await putBytes(parts[0].signedUrl, bytesOf(40, 1))).headers.get('etag') ?? '';
      await first.close();
      // Let the client's pool see its kept-alive sockets close before the same port is reused.
      await new Promise((r) => setTimeout(r, 50));

      // Takes over the first run's port, since the address handed out earlier is used unchanged
      // below.
      const second = await startCloudService({ dataDir, port: Number(new URL(first.origin).port), minPartSize: 1 });
      try {
        // The cookie comes from the first run, so this passes only if the session was stored.
        expect(((await call(`${second.origin}/electron/api/getcurrentuser`, { cookie })).body.user as { email: string }).email).toBe('demo@corvanta.test');
        // An address issued before the restart is still valid: the signing key was kept.
        const etag2 = (await putBytes(parts[1].signedUrl, bytesOf(40, 2))).headers.get('etag') ?? '';
        // Part 1 was stored before the restart and part 2 after it, so finalising needs the
        // records of both runs.
        const fin = await call(`${second.origin}/corvanta/api/uploads/finalizeMultipartUpload`, {
          body: { ...ids, parts: [{ PartNumber: 1, ETag: etag1 }, { PartNumber: 2, ETag: etag2 }], videoName: ids.fileKey },
        });
        expect(fin.status).toBe(200);
      } finally {
        await second.close();
      }

      // Needs neither the old port nor a part size: nothing is uploaded, and the address is built
      // from this run's own origin.
      const third = await startCloudService({ dataDir });
      try {
        const video = await fetch(`${third.videoStorageOrigin}/survivor`);
        // The two parts have different bytes, so a swapped order would fail as well.
        expect(Buffer.from(await video.arrayBuffer()).equals(Buffer.concat([bytesOf(40, 1), bytesOf(40, 2)]))).toBe(true);
      } finally {
        await third.close();
      }
    } finally {
      // Runs after the inner blocks have closed their services, and also when an expectation
      // fails.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('keeps owners apart: another user cannot touch a track or a guide of the first', async () => {
    const dataDir = tempDir();
    try {
      const a = await startCloudService({ dataDir, demoUser: { email: 'ann@corvanta.test', username: 'Ann' } });
      const annCookie = await signedInCookie(a.origin);
      const track = (await call(`${a.origin}/corvanta/api/asset/initialize-multipart-upload`, {
        cookie: annCookie,
        body: { name: 't', username: 'ann', contentType: 'video/webm', recordType: 'edit_record_screen_and_camera', subType: 'screen', sessionId: crypto.randomUUID() },
      })).body;
      const docId = 'c'.repeat(32);
      // Ann uses the document id first, so that it is already hers when Bob tries it.
      await call(`${a.origin}/api/capture/documentdata/canceldocument`, { cookie: annCookie, body: { document_id: docId } });
      await a.close();

      // Same folder with another demo user, so signing in now gives Bob's session while Ann's
      // records remain.
      const b = await startCloudService({ dataDir, demoUser: { email: 'bob@corvanta.test', username: 'Bob' } });
      try {
        const bobCookie = await signedInCookie(b.origin);
        const urls = await call(`${b.origin}/corvanta/api/asset/get-multipart-presigned-urls`, { cookie: bobCookie, body: { ...track, startChunk: 0, endChunk: 5 } });
        // Bob is signed in and sends the track's real ids, so the refusal is about ownership and
        // not a missing session or record.
        expect(urls.status).toBe(403);
        const cancel = await call(`${b.origin}/api/capture/documentdata/canceldocument`, { cookie: bobCookie, body: { document_id: docId } });
        expect(cancel.status).toBe(403);
      } finally {
        await b.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
