/** The web app's pages that the desktop app opens in a browser: videos, drafts, guides, meetings, the feature board. */
import type { Deps } from '../deps';
import type { Guides } from '../guides';
import { html, page, SafeHtml } from '../html';
import { HttpError, readForm, redirect, sendHtml, type RequestContext } from '../http-kit';
import type { Meetings } from '../meetings';
import type { Route } from '../router';
import { VIDEO_BUCKET } from '../settings';
import type { VideoRecord } from '../uploads';

/**
 * The never return type lets the compiler treat a value as present after a failed check has called
 * this, and allows the form "value ?? notFound(...)" in the handlers below.
 */
function notFound(what: string): never {
  throw new HttpError(404, `${what} not found`, 'NotFound');
}

/**
 * A video's id doubles as its object key in VIDEO_BUCKET. The link inside the element is the
 * fallback for browsers that cannot show video.
 */
function player(deps: Deps, video: VideoRecord): SafeHtml {
  const src = deps.addresses.objectUrl(VIDEO_BUCKET, video.id);
  return html`<video controls preload="metadata" src="${src}"><a href="${src}">Download the video</a></video>`;
}

/**
 * Of the upload families, only the whole-file one passes a durationText at finalise; a video
 * without one shows "unknown".
 */
function videoDetails(video: VideoRecord): SafeHtml {
  return html`<dl><dt>Name</dt><dd>${video.name}</dd><dt>Owner</dt><dd>${video.username}</dd>
<dt>Size</dt><dd>${video.size} bytes</dd><dt>Type</dt><dd>${video.contentType}</dd>
<dt>Duration</dt><dd>${video.durationText ?? 'unknown'}</dd><dt>Uploaded</dt><dd>${new Date(video.createdAt).toISOString()}</dd></dl>`;
}

export function pageRoutes(deps: Deps, guides: Guides, meetings: Meetings): Route[] {
  // Handlers report a failure by throwing before they reach this call, so a page sent through it
  // has status 200.
  const show = (ctx: RequestContext, title: string, body: SafeHtml): void => sendHtml(ctx.res, 200, page(title, body));

  const viewVideo = (ctx: RequestContext): void => {
    const video = deps.uploads.video(ctx.params.id);
    // Serves both view routes. The short one has no user parameter and skips the comparison; the
    // long one needs the exact username of the video, and a mismatch looks the same as a missing
    // video.
    if (!video || (ctx.params.user !== undefined && ctx.params.user !== video.username)) notFound('Video');
    show(ctx, video.name, html`<h1>${video.name}</h1>${player(deps, video)}<p class="muted">Shared by ${video.username}</p>`);
  };

  // Returns a handler, so one body serves the view and edit routes. The flag changes nothing but
  // the heading's prefix.
  const guide = (edit: boolean) => (ctx: RequestContext): void => {
    const doc = guides.document(ctx.params.id);
    // Any state other than active, such as cancelled, answers like an unknown id.
    if (!doc || doc.state !== 'active') notFound('Guide');
    const steps = guides.steps(doc.id).map((s) => html`<li><p>Step ${s.stepNumber} · click at (${s.click.X}, ${s.click.Y})</p>
<img src="${s.imageUrl}" alt="${`Step ${s.stepNumber}`}"></li>`);
    show(ctx, doc.title, html`<h1>${edit ? 'Edit guide: ' : ''}${doc.title}</h1><p class="muted">${steps.length} steps</p><ol class="steps">${steps}</ol>`);
  };

  const listFeatureRequests = (ctx: RequestContext): void => {
    // The cast is not checked at run time, so the column list and the row type must be changed
    // together.
    const rows = deps.db.prepare('SELECT id, title, details, created_at FROM feature_requests ORDER BY id DESC').all() as
      { id: number; title: string; details: string; created_at: number }[];
    const items = rows.map((r) => html`<li class="card"><strong>${r.title}</strong><p>${r.details}</p></li>`);
    show(ctx, 'Feature requests', html`<h1>Feature requests</h1>
<form method="post" action="/feature-requests" class="card"><p><label>Title<br><input name="title" required maxlength="200"></label></p>
<p><label>Details<br><textarea name="details" maxlength="5000" rows="4" cols="60"></textarea></label></p><button type="submit">Send request</button></form>
<ul>${items}</ul>`);
  };

  return [
    {
      method: 'GET', path: '/', cors: 'none', errors: 'html',
      handler: (ctx) => show(ctx, 'Home', html`<h1>Corvanta cloud</h1><p><a href="/feature-requests">Feature requests</a></p>`),
    },
    { method: 'GET', path: '/view/video/:id', cors: 'none', errors: 'html', handler: viewVideo },
    { method: 'GET', path: '/view/video/:user/:id', cors: 'none', errors: 'html', handler: viewVideo },
    {
      method: 'GET', path: '/dashboard/edit/video/:id', cors: 'none', errors: 'html',
      handler: (ctx) => {
        const video = deps.uploads.video(ctx.params.id) ?? notFound('Video');
        // Must use video.username, because the view route compares that path segment with it. Both
        // parts are encoded so that special characters stay within their own segment.
        const share = `/view/video/${encodeURIComponent(video.username)}/${encodeURIComponent(video.id)}`;
        show(ctx, `Edit ${video.name}`, html`<h1>Edit video</h1>${player(deps, video)}${videoDetails(video)}<p><a href="${share}">Share link</a></p>`);
      },
    },
    {
      // The two tracks of a screen-and-camera recording, opened under either track's name.
      method: 'GET', path: '/create/video/:name', cors: 'none', errors: 'html',
      handler: (ctx) => {
        // The name in the path is a fileKey, the value the asset routes return as data.name.
        const track = deps.uploads.byFileKey(ctx.params.name);
        // Uploads of other families have no pair to show and get 404, as does a track without a
        // session.
        if (!track || track.family !== 'asset' || track.sessionId === null) notFound('Draft');
        const drafted = ctx.url.searchParams.get('drafted') === 'true';
        // The lookup by session returns the opened track along with its partner, so either name
        // leads to the same panes. Each track is shown separately: if the screen is finalised and
        // the camera is not, the first pane has a player and the second its upload state.
        const panes = deps.uploads.bySession(track.sessionId).map((t) => {
          const video = deps.uploads.video(t.fileKey);
          return html`<section class="card"><h2>${t.subType === 'camera' ? 'Camera' : 'Screen'}</h2>${video ? player(deps, video) : html`<p class="muted">Upload ${t.state}</p>`}</section>`;
        });
        show(ctx, 'New video', html`<h1>${drafted ? 'Draft: ' : ''}${track.name}</h1>${panes}`);
      },
    },
    { method: 'GET', path: '/dashboard/capture/:id', cors: 'none', errors: 'html', handler: guide(false) },
    { method: 'GET', path: '/dashboard/edit/capture/:id', cors: 'none', errors: 'html', handler: guide(true) },
    {
      method: 'GET', path: '/dashboard/calendar/recording/:name', cors: 'none', errors: 'html',
      handler: (ctx) => {
        const recording = meetings.byName(ctx.params.name) ?? notFound('Recording');
        show(ctx, recording.name, html`<h1>Meeting recording</h1><dl><dt>Name</dt><dd>${recording.name}</dd>
<dt>Source</dt><dd>${recording.source}</dd><dt>Status</dt><dd>${recording.status}</dd>
<dt>Created</dt><dd>${new Date(recording.createdAt).toISOString()}</dd></dl>`);
      },
    },
    { method: 'GET', path: '/feature-requests', cors: 'none', errors: 'html', handler: listFeatureRequests },
    {
      method: 'POST', path: '/feature-requests', cors: 'none', errors: 'html',
      handler: async (ctx) => {
        const form = await readForm(ctx.req);
        // The form's maxlength binds only browsers that use the form, so the limit is applied
        // again here. Trimming comes first: "  Dark mode " is stored as "Dark mode", and a title
        // of spaces becomes empty and gets the 400 below.
        const title = (form.get('title') ?? '').trim().slice(0, 200);
        if (title === '') throw new HttpError(400, 'A feature request needs a title', 'BadRequest');
        // Values are bound through placeholders, so quotes in the text cannot alter the statement.
        // Missing details are stored as an empty string.
        deps.db.prepare('INSERT INTO feature_requests (title, details, created_at) VALUES (?, ?, ?)')
          .run(title, (form.get('details') ?? '').slice(0, 5000), deps.settings.clock());
        redirect(ctx.res, '/feature-requests');
      },
    },
    {
      method: 'GET', path: '/avatars/:file', cors: 'public', errors: 'html',
      handler: (ctx) => {
        // The file name must be lower-case hex digits plus ".svg", and the digits are the user id:
        // "3fa.svg" looks up "3fa", while "3fa.png" gives no match and ends in 404.
        const m = /^([0-9a-f]+)\.svg$/.exec(ctx.params.file);
        const user = m ? deps.auth.userById(m[1]) : null;
        if (!user) notFound('Avatar');
        // Uses || rather than ??, so an empty username also falls through to the email, and "U"
        // guarantees a letter when both are empty.
        const letter = (user.username || user.email || 'U').charAt(0).toUpperCase();
        const svg = html`<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="#6528f7"/><text x="32" y="42" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`.value;
        // Content-Length counts bytes, not characters: a letter such as "É" takes two bytes in
        // UTF-8, so svg.length would be one too small. After a name change, a cached picture can
        // keep the old letter for up to an hour.
        ctx.res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Content-Length': Buffer.byteLength(svg), 'Cache-Control': 'max-age=3600' });
        ctx.res.end(svg);
      },
    },
  ];
}
