/** Live uploads (/corvanta/api/uploads/) and whole-file uploads (/corvanta/api/aws/uploads/); their callers send no cookies. */
import type { Deps } from '../deps';
import { HttpError } from '../http-kit';
import type { Route } from '../router';
import { optionalNumber, optionalString, requireString } from '../validate';
import { CONTENT_TYPE, multipartRoutes, noticeRoute } from './multipart';

/**
 * The username becomes a path segment of the share link, so slashes and white space are refused.
 * Unlike in the asset routes, an empty one is refused too, since there is no session to take a
 * name from.
 */
const USERNAME = /^[^/\s]{1,200}$/;
/**
 * Hours need at least two digits, and all three fields are required: "00:03:25" passes, "3:25"
 * does not.
 */
const DURATION_TEXT = /^\d{2,}:\d{2}:\d{2}$/;

/**
 * Both families below use these names; their prefixes keep the paths apart.
 */
const CAMEL_NAMES = {
  init: 'initializeMultipartUpload',
  urls: 'getMultipartPreSignedUrls',
  onePart: 'getMultipartPreSignedUrlsByPartnumber',
  finalise: 'finalizeMultipartUpload',
};

/**
 * With signedIn false, multipartRoutes uses public CORS and hands parseInit a null user, so the
 * owner is known only by the username in the body. The two notices differ in the state they close
 * the upload with.
 */
export function liveUploadRoutes(deps: Deps): Route[] {
  const prefix = '/corvanta/api/uploads/';
  return [
    ...multipartRoutes(deps, {
      prefix, family: 'instant', names: CAMEL_NAMES, signedIn: false,
      parseInit: (body) => ({
        family: 'instant',
        name: requireString(body, 'name', { max: 300 }),
        username: requireString(body, 'username', { pattern: USERNAME }),
        contentType: requireString(body, 'contentType', { pattern: CONTENT_TYPE }),
        uploadFrom: optionalString(body, 'upload_from', { max: 100 }),
      }),
      parseFinalise: (body) => ({ name: requireString(body, 'videoName', { max: 300 }) }),
    }),
    noticeRoute(deps, prefix + 'cancelledfromExtension', 'instant', 'cancelled', false),
    noticeRoute(deps, prefix + 'instantuploadfailed', 'instant', 'failed', false),
  ];
}

/**
 * The prefix is shared with the signed-in meeting routes, so a route name added in either place
 * must not clash with the other.
 */
export function wholeFileUploadRoutes(deps: Deps): Route[] {
  return multipartRoutes(deps, {
    prefix: '/corvanta/api/aws/uploads/', family: 'whole', names: CAMEL_NAMES, signedIn: false,
    // The length arrives twice in different forms: here as an optional number, and at finalise as
    // required text.
    parseInit: (body) => ({
      family: 'whole',
      name: requireString(body, 'name', { max: 300 }),
      username: requireString(body, 'username', { pattern: USERNAME }),
      contentType: requireString(body, 'contentType', { pattern: CONTENT_TYPE }),
      durationMs: optionalNumber(body, 'duration'),
      uploadFrom: optionalString(body, 'upload_from', { max: 100 }),
    }),
    parseFinalise: (body, upload) => {
      // `id` repeats the file name given when the upload was opened.
      const id = requireString(body, 'id', { max: 300 });
      // The upload has already been found by fileId and fileKey; id is compared with its name, not
      // with either key.
      if (id !== upload.name) throw new HttpError(400, 'id does not name this upload', 'BadRequest');
      return {
        name: requireString(body, 'name', { max: 300 }),
        linkUrl: optionalString(body, 'linkUrl', { max: 2000 }),
        durationText: requireString(body, 'duration', { pattern: DURATION_TEXT }),
      };
    },
  });
}
