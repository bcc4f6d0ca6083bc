/** Step guides (/api/capture/): the address of a step image, adding a step, cancelling a document. */
import { requireUser, type Deps } from '../deps';
import type { Guides } from '../guides';
import { HttpError, readJsonObject, sendJson } from '../http-kit';
import type { Route } from '../router';
import { STEP_IMAGE_BUCKET } from '../settings';
import { requireInteger, requireObject, requireString } from '../validate';

/**
 * Lower-case hex only, with no i flag: the id is compared as plain text with key segments, so a
 * second spelling of the same id would not match.
 */
const DOCUMENT_ID = /^[0-9a-f]{32}$/;
/**
 * The + needs at least one character, so the empty middle segment of "a//b" fails. Percent signs
 * and spaces are refused too.
 */
const KEY_SEGMENT = /^[A-Za-z0-9._~+@-]+$/;

/** A step image key: safe segments, one of which is the document's id. */
function checkImageKey(key: string, documentId: string): void {
  const segments = key.split('/');
  // KEY_SEGMENT permits dots, so "." and ".." would match it and have to be excluded by name.
  if (key.length > 500 || segments.some((s) => !KEY_SEGMENT.test(s) || s === '.' || s === '..')) {
    throw new HttpError(400, 'fileName has an invalid form', 'BadRequest');
  }
  // The last segment is the file name and does not count. With document id D, "D/1.png" passes,
  // while "images/D" fails because D is only the file name there.
  if (!segments.slice(0, -1).includes(documentId)) throw new HttpError(400, 'fileName must lie under the document id', 'BadRequest');
}

/**
 * Takes JSON numbers only: 12.5 and 0 pass, the string "12" is refused rather than converted. The
 * field name goes into the message, so the caller learns which coordinate was wrong.
 */
function coordinate(value: Record<string, unknown>, field: 'X' | 'Y'): number {
  const n = value[field];
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new HttpError(400, `document_step.click_coordinates.${field} must be a number`, 'BadRequest');
  return n;
}

export function captureRoutes(deps: Deps, guides: Guides): Route[] {
  // The closing slash makes startsWith match the complete origin, not just a host that begins with
  // the same characters. It also leaves the key without a leading slash once the prefix is cut
  // off.
  const imagePrefix = deps.settings.stepImageStorageOrigin + '/';
  return [
    {
      // No cookies. Answer: {signedUrl, imageUrl}; signedUrl takes one PUT of the image.
      method: 'POST', path: '/api/capture/aws/getpresignedurl', cors: 'public',
      handler: async (ctx) => {
        const body = await readJsonObject(ctx.req);
        const id = requireString(body, 'id', { pattern: DOCUMENT_ID });
        const key = requireString(body, 'fileName', { max: 500 });
        checkImageKey(key, id);
        // An id without a document gives undefined and passes. A first step depends on this,
        // because adddocument demands an image that is already stored.
        if (guides.document(id)?.state === 'cancelled') throw new HttpError(409, 'The document was cancelled', 'Conflict');
        sendJson(ctx.res, 200, {
          signedUrl: deps.addresses.objectPutUrl(STEP_IMAGE_BUCKET, key),
          imageUrl: deps.addresses.objectUrl(STEP_IMAGE_BUCKET, key),
        });
      },
    },
    {
      // Answer: {success: true, documentId, stepCount}; refusals {success: false, msg}.
      method: 'POST', path: '/api/capture/documentdata/adddocument', cors: 'credentials',
      handler: async (ctx) => {
        const user = requireUser(deps, ctx.req);
        const body = await readJsonObject(ctx.req);
        const id = requireString(body, 'id', { pattern: DOCUMENT_ID });
        const title = requireString(body, 'document_title', { max: 300 });
        const step = requireObject(body, 'document_step');
        const stepNumber = requireInteger(step, 'step_number', 1, 100000);
        const imageUrl = requireString(step, 'image_url', { max: 2000 });
        const click = requireObject(step, 'click_coordinates');
        // A step must show an image that is already stored here.
        if (!imageUrl.startsWith(imagePrefix)) throw new HttpError(400, 'image_url is not an address of this storage', 'BadRequest');
        let key: string;
        try {
          // decodeURIComponent throws a URIError on a broken escape such as "%zz"; the catch turns
          // that into a 400 answer.
          key = decodeURIComponent(imageUrl.slice(imagePrefix.length));
        } catch {
          throw new HttpError(400, 'image_url is not a valid address', 'BadRequest');
        }
        // Looks in the same bucket that getpresignedurl gives addresses for. The order is
        // therefore: ask for the address, PUT the image, then add the step.
        if (!deps.store.getObject(STEP_IMAGE_BUCKET, key)) throw new HttpError(400, 'image_url names no stored image', 'BadRequest');
        // Both coordinates are checked while the argument is being built, so a bad one throws
        // before addStep runs and no step is added.
        const stepCount = guides.addStep({
          id, userId: user.id, title,
          step: { stepNumber, imageUrl, click: { X: coordinate(click, 'X'), Y: coordinate(click, 'Y') }, step, createdAt: 0 },
        });
        sendJson(ctx.res, 200, { success: true, documentId: id, stepCount });
      },
    },
    {
      // Answer: {success: true}.
      method: 'POST', path: '/api/capture/documentdata/canceldocument', cors: 'credentials',
      handler: async (ctx) => {
        const user = requireUser(deps, ctx.req);
        const body = await readJsonObject(ctx.req);
        // The signed-in user's id goes along with the document id, so guides.cancel can tell who
        // is asking.
        guides.cancel(requireString(body, 'document_id', { pattern: DOCUMENT_ID }), user.id);
        sendJson(ctx.res, 200, { success: true });
      },
    },
  ];
}
