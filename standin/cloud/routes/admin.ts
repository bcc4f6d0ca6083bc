/**
 * Test controls under /__admin. No CORS, and bodies must be JSON, so a web
 * page cannot reach them; they exist only when the service is started with admin on.
 *
 * GET    /__admin/faults                      current faults
 * POST   /__admin/faults                      {refusePartWrites?: n | {count, status}, dropEtag?: n,
 *                                              expireAddresses?: n, failFinalise?: n | {count, status}, delayMs?: ms}
 * DELETE /__admin/faults                      clear every fault
 * GET    /__admin/objects[?bucket=b]          [{bucket, key, size, etag, contentType, url}]
 * GET    /__admin/objects/:bucket/*key        the object's bytes
 * GET    /__admin/uploads                     uploads with their storage state and stored parts
 * GET    /__admin/videos/:id                  a video record
 * GET    /__admin/documents/:id/steps         a guide's steps in order
 * GET    /__admin/meetings                    meeting recordings
 * POST   /__admin/meetings/:name/status       {status}
 * POST   /__admin/reset                       empty everything
 */
import type { AdminApi } from '../admin';
import type { Faults } from '../faults';
import { parseFaultPatch } from '../faults';
import { HttpError, readJsonObject, sendJson } from '../http-kit';
import type { Route } from '../router';
import { requireString } from '../validate';

export function adminRoutes(admin: AdminApi, faults: Faults): Route[] {
  const p = '/__admin/';
  return [
    { method: 'GET', path: p + 'faults', cors: 'none', handler: (ctx) => sendJson(ctx.res, 200, faults.snapshot()) },
    {
      method: 'POST', path: p + 'faults', cors: 'none',
      handler: async (ctx) => {
        faults.set(parseFaultPatch(await readJsonObject(ctx.req)));
        sendJson(ctx.res, 200, faults.snapshot());
      },
    },
    {
      method: 'DELETE', path: p + 'faults', cors: 'none',
      handler: (ctx) => {
        faults.clear();
        sendJson(ctx.res, 200, faults.snapshot());
      },
    },
    {
      method: 'GET', path: p + 'objects', cors: 'none',
      handler: (ctx) => sendJson(ctx.res, 200, admin.listObjects(ctx.url.searchParams.get('bucket') ?? undefined)),
    },
    {
      method: 'GET', path: p + 'objects/:bucket/*key', cors: 'none',
      handler: async (ctx) => {
        const bytes = await admin.getObject(ctx.params.bucket, ctx.params.key);
        if (!bytes) throw new HttpError(404, 'No such object', 'NoSuchKey');
        ctx.res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': bytes.length });
        ctx.res.end(bytes);
      },
    },
    { method: 'GET', path: p + 'uploads', cors: 'none', handler: (ctx) => sendJson(ctx.res, 200, admin.listUploads()) },
    {
      method: 'GET', path: p + 'videos/:id', cors: 'none',
      handler: (ctx) => {
        const video = admin.getVideo(ctx.params.id);
        if (!video) throw new HttpError(404, 'No such video', 'NotFound');
        sendJson(ctx.res, 200, video);
      },
    },
    { method: 'GET', path: p + 'documents/:id/steps', cors: 'none', handler: (ctx) => sendJson(ctx.res, 200, admin.listGuideSteps(ctx.params.id)) },
    { method: 'GET', path: p + 'meetings', cors: 'none', handler: (ctx) => sendJson(ctx.res, 200, admin.listMeetings()) },
    {
      method: 'POST', path: p + 'meetings/:name/status', cors: 'none',
      handler: async (ctx) => {
        const status = requireString(await readJsonObject(ctx.req), 'status', { max: 100 });
        if (!admin.setMeetingStatus(ctx.params.name, status)) throw new HttpError(404, 'No such recording', 'NotFound');
        sendJson(ctx.res, 200, { name: ctx.params.name, status });
      },
    },
    {
      method: 'POST', path: p + 'reset', cors: 'none',
      handler: async (ctx) => {
        await readJsonObject(ctx.req);
        admin.reset();
        sendJson(ctx.res, 200, { reset: true });
      },
    },
  ];
}
