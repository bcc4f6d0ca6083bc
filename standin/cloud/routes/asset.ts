/** Two-track uploads (/corvanta/api/asset/): a screen and a camera track tied by the caller's sessionId; callers are signed in. */
import { localPart, type Deps } from '../deps';
import { HttpError } from '../http-kit';
import type { Route } from '../router';
import { optionalString, requireOneOf, requireString } from '../validate';
import { CONTENT_TYPE, multipartRoutes, noticeRoute } from './multipart';

/**
 * The i flag accepts upper-case hex digits as well, and the anchors make the whole value match, so
 * a session id with anything before or after it is refused.
 */
const SESSION_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SUB_TYPES = ['screen', 'camera'] as const;

/**
 * multipartRoutes supplies the four handlers and calls the functions below for the fields that
 * differ in this family. With signedIn true, those handlers and the notice route compare an
 * existing upload's userId with the session user.
 */
export function assetRoutes(deps: Deps): Route[] {
  const prefix = '/corvanta/api/asset/';
  return [
    ...multipartRoutes(deps, {
      prefix, family: 'asset', signedIn: true,
      names: {
        init: 'initialize-multipart-upload',
        urls: 'get-multipart-presigned-urls',
        onePart: 'get-multipart-presignedurls-by-partnumber',
        finalise: 'finalize-multipart-upload',
      },
      parseInit: (body, user) => {
        // The shared parseInit type allows null for families without sign-in. This check narrows
        // it, so user.id and user.email can be read below.
        if (!user) throw new HttpError(401, 'Not signed in', 'Unauthorized');
        const subType = requireOneOf(body, 'subType', SUB_TYPES);
        const sessionId = requireString(body, 'sessionId', { pattern: SESSION_ID });
        const tracks = deps.uploads.bySession(sessionId);
        // One track of another user is enough to refuse the session. A session id with no tracks
        // passes, so its first track fixes the owner for the second.
        if (tracks.some((t) => t.userId !== user.id)) throw new HttpError(403, 'This session belongs to another user', 'Forbidden');
        // A session holds one track of each subType, not counting cancelled ones. With an open
        // screen track, a second screen gets 409 while a camera is accepted; once the screen is
        // cancelled, a new screen may be opened.
        if (tracks.some((t) => t.subType === subType && t.state !== 'cancelled')) {
          throw new HttpError(409, `The session already has a ${subType} track`, 'Conflict');
        }
        const username = requireString(body, 'username', { max: 200, allowEmpty: true });
        return {
          family: 'asset',
          name: requireString(body, 'name', { max: 300 }),
          // The caller sends "" when it has no user name; the session says who it is.
          username: username === '' ? localPart(user.email) : username,
          userId: user.id,
          contentType: requireString(body, 'contentType', { pattern: CONTENT_TYPE }),
          uploadFrom: optionalString(body, 'upload_from', { max: 100 }),
          recordType: requireString(body, 'recordType', { max: 100 }),
          subType,
          sessionId,
        };
      },
      // The web app opens the pair under this name at /create/video/<name>; it is the track's own key.
      initAnswer: (upload) => ({ data: { name: upload.fileKey } }),
      // Runs before uploads.finalise is called, because its result is an argument of that call. A
      // throw here therefore leaves the track unfinalised.
      parseFinalise: (body, upload) => {
        if (requireOneOf(body, 'subType', SUB_TYPES) !== upload.subType || requireString(body, 'sessionId') !== upload.sessionId) {
          throw new HttpError(400, 'subType and sessionId must be those the track was opened with', 'BadRequest');
        }
        // Called for its check alone; the value sent here is not passed on to finalise.
        requireString(body, 'recordType', { max: 100 });
        return { name: requireString(body, 'videoName', { max: 300 }) };
      },
      finaliseAnswer: (upload) => ({ data: { name: upload.fileKey }, sessionId: upload.sessionId, subType: upload.subType }),
    }),
    noticeRoute(deps, prefix + 'cancelled-from-extension', 'asset', 'cancelled', true),
  ];
}
