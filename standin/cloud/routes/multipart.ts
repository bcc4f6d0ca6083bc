/**
 * The three multipart route families share one shape: initialise, address
 * batches, the address of one part, finalise. They differ in paths, in the
 * fields of initialise and finalise, and in whether the caller is signed in.
 *
 * Answer shapes (all JSON, status 200 on success):
 * - initialise: {fileId, fileKey}; the asset family adds {data: {name}}.
 * - address batch: {parts: [{PartNumber, signedUrl}]}, in part order.
 * - one part: {parts: {PartNumber, signedUrl}} — a single record, not a list,
 *   so the caller reads `parts.signedUrl`.
 * - finalise: {msg: "Uploaded Successfully", video: {id, name, url, size,
 *   contentType, duration, shareLink, editLink}}; `video.id` is the fileKey.
 * Refusals are {success: false, msg, code} with a 4xx/5xx status; a completion
 * that breaks S3's rules answers 400 with code InvalidPartOrder, InvalidPart,
 * EntityTooSmall or MalformedXML.
 */
import type { User } from '../auth';
import { requireUser, type Deps } from '../deps';
import { HttpError, readJsonObject, sendJson, type RequestContext } from '../http-kit';
import { MAX_PART_NUMBER } from '../objects';
import type { CorsMode, Route } from '../router';
import type { OpenUpload, UploadFamily, UploadRecord } from '../uploads';
import { requireInteger, requirePartList, requireString } from '../validate';

export interface MultipartFamily {
  prefix: string;
  family: UploadFamily;
  names: { init: string; urls: string; onePart: string; finalise: string };
  /** Cookie-sending callers must be signed in and may touch only their own uploads. */
  signedIn: boolean;
  parseInit(body: Record<string, unknown>, user: User | null): OpenUpload;
  initAnswer?(upload: UploadRecord): Record<string, unknown>;
  /** Checks the finalise fields beyond the parts, and names the video. */
  parseFinalise(body: Record<string, unknown>, upload: UploadRecord): { name: string; durationText?: string; linkUrl?: string };
  finaliseAnswer?(upload: UploadRecord): Record<string, unknown>;
}

export const CONTENT_TYPE = /^[\w.+-]+\/[\w.+-]+(\s*;.*)?$/;
const ID = /^[0-9a-f]{32}$/;

export function multipartRoutes(deps: Deps, f: MultipartFamily): Route[] {
  const cors: CorsMode = f.signedIn ? 'credentials' : 'public';
  const user = (ctx: RequestContext): User | null => (f.signedIn ? requireUser(deps, ctx.req) : null);

  const upload = (ctx: RequestContext, body: Record<string, unknown>): UploadRecord => {
    const who = user(ctx);
    const found = deps.uploads.find(requireString(body, 'fileId', { pattern: ID }), requireString(body, 'fileKey', { max: 300 }), [f.family]);
    if (who && found.userId !== who.id) throw new HttpError(403, 'This upload belongs to another user', 'Forbidden');
    return found;
  };

  return [
    {
      method: 'POST', path: f.prefix + f.names.init, cors,
      handler: async (ctx) => {
        const who = user(ctx);
        const body = await readJsonObject(ctx.req);
        const opened = deps.uploads.open(f.parseInit(body, who));
        sendJson(ctx.res, 200, { fileId: opened.fileId, fileKey: opened.fileKey, ...f.initAnswer?.(opened) });
      },
    },
    {
      method: 'POST', path: f.prefix + f.names.urls, cors,
      handler: async (ctx) => {
        const body = await readJsonObject(ctx.req);
        const found = upload(ctx, body);
        let first: number;
        let last: number;
        if (body.parts !== undefined) {
          // The whole-file form: every part of the file, 1 to `parts`.
          first = 1;
          last = requireInteger(body, 'parts', 0, MAX_PART_NUMBER);
        } else {
          // The batch form: parts after the `startChunk` already held, up to `endChunk`.
          const start = requireInteger(body, 'startChunk', 0, MAX_PART_NUMBER);
          const end = requireInteger(body, 'endChunk', start, MAX_PART_NUMBER);
          first = start + 1;
          last = end;
        }
        sendJson(ctx.res, 200, { parts: deps.uploads.partUrls(found, first, last) });
      },
    },
    {
      method: 'POST', path: f.prefix + f.names.onePart, cors,
      handler: async (ctx) => {
        const body = await readJsonObject(ctx.req);
        const found = upload(ctx, body);
        const partNumber = requireInteger(body, 'partNumber', 1, MAX_PART_NUMBER);
        const [part] = deps.uploads.partUrls(found, partNumber, partNumber);
        sendJson(ctx.res, 200, { parts: part });
      },
    },
    {
      method: 'POST', path: f.prefix + f.names.finalise, cors,
      handler: async (ctx) => {
        const body = await readJsonObject(ctx.req);
        const found = upload(ctx, body);
        const parts = requirePartList(body, 'parts');
        const video = await deps.uploads.finalise(found, parts, f.parseFinalise(body, found));
        sendJson(ctx.res, 200, { msg: 'Uploaded Successfully', video: deps.uploads.describe(video), ...f.finaliseAnswer?.(found) });
      },
    },
  ];
}

/** The cancelled and failed notices: GET prefix + name + "/" + fileKey. */
export function noticeRoute(deps: Deps, path: string, family: UploadFamily, state: 'cancelled' | 'failed', signedIn: boolean): Route {
  return {
    method: 'GET', path: `${path}/:fileKey`, cors: signedIn ? 'credentials' : 'public',
    handler: (ctx) => {
      if (signedIn) {
        const who = requireUser(deps, ctx.req);
        const found = deps.uploads.byFileKey(ctx.params.fileKey);
        if (found && found.userId !== who.id) throw new HttpError(403, 'This upload belongs to another user', 'Forbidden');
      }
      const closed = deps.uploads.close(ctx.params.fileKey, family, state);
      sendJson(ctx.res, 200, { msg: state === 'cancelled' ? 'Upload cancelled' : 'Upload marked as failed', fileKey: closed.fileKey, state: closed.state });
    },
  };
}
