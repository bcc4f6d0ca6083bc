/** Meeting recordings under /corvanta/api/aws/uploads/; callers send cookies. */
import { localPart, requireUser, type Deps } from '../deps';
import { HttpError, readJsonObject, sendJson } from '../http-kit';
import { MEETING_SOURCES, type Meetings } from '../meetings';
import type { Route } from '../router';
import { requireOneOf, requireString } from '../validate';

const SDK_EVENTS = ['started', 'ended'] as const;

/**
 * The first two routes identify the caller by session. The report route has no user and relies on
 * the upload token that createSdkRecording handed out. A client creates a recording, then polls
 * recordingStatus with the name from the answer.
 */
export function meetingRoutes(deps: Deps, meetings: Meetings): Route[] {
  const prefix = '/corvanta/api/aws/uploads/';
  return [
    {
      // Answer: {upload_token, recording_id, name, status}.
      method: 'POST', path: prefix + 'createSdkRecording', cors: 'credentials',
      handler: async (ctx) => {
        const user = requireUser(deps, ctx.req);
        const body = await readJsonObject(ctx.req);
        // The field must be present but may be empty; an empty one is replaced below by the local
        // part of the session user's email.
        const username = requireString(body, 'username', { max: 200, allowEmpty: true });
        // The pattern refuses a slash in the name because recordingStatus/:name later carries the
        // name as one path segment.
        const { recording, uploadToken } = meetings.create({
          name: requireString(body, 'name', { max: 300, pattern: /^[^/]+$/ }),
          videoName: requireString(body, 'videoName', { max: 300 }),
          username: username === '' ? localPart(user.email) : username,
          userId: user.id,
          source: requireOneOf(body, 'source', MEETING_SOURCES),
        });
        sendJson(ctx.res, 200, { upload_token: uploadToken, recording_id: recording.recordingId, name: recording.name, status: recording.status });
      },
    },
    {
      // Answer: {status, recording_id, name}; status is "processing" until ready, then "completed".
      method: 'GET', path: prefix + 'recordingStatus/:name', cors: 'credentials',
      handler: (ctx) => {
        const user = requireUser(deps, ctx.req);
        const recording = meetings.byName(ctx.params.name);
        // A missing recording and one owned by somebody else get the same 404, so the answer does
        // not reveal that another user's recording exists.
        if (!recording || recording.userId !== user.id) throw new HttpError(404, 'No such recording', 'NotFound');
        sendJson(ctx.res, 200, { status: recording.status, recording_id: recording.recordingId, name: recording.name });
      },
    },
    {
      // The recording vendor's report of what it recorded under an upload token: {upload_token, event, recorded_ms}.
      method: 'POST', path: '/api/v1/sdk_upload/report', cors: 'none',
      handler: async (ctx) => {
        const body = await readJsonObject(ctx.req);
        const uploadToken = requireString(body, 'upload_token', { max: 200 });
        const event = requireOneOf(body, 'event', SDK_EVENTS);
        // A missing or non-numeric duration counts as 0 instead of failing the report. The finite
        // check matters even for JSON, where a number such as 1e999 parses to Infinity.
        const recordedMs = typeof body.recorded_ms === 'number' && Number.isFinite(body.recorded_ms) ? body.recorded_ms : 0;
        // A started report is passed on without a duration, even if the body held one. A falsy
        // result from meetings.report becomes the 404.
        if (!meetings.report(uploadToken, event === 'started' ? { event } : { event, recordedMs })) throw new HttpError(404, 'No such upload token', 'NotFound');
        sendJson(ctx.res, 200, { accepted: true });
      },
    },
  ];
}
