/** One request: delay fault, route, CORS, handler, and the error answer in the route's format. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { answerPreflight, applyCors } from './cors';
import type { Faults } from './faults';
import { html, page } from './html';
import { HttpError, sendHtml, sendJson, type RequestContext } from './http-kit';
import type { ErrorFormat, Router } from './router';
import type { Settings } from './settings';

/**
 * One pass turns each special character into a numeric reference, `<` into `&#60;`, so the `&` of
 * a new reference is not escaped again.
 */
function xmlEscape(value: string): string {
  return value.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Writes the error in the format of the matched route. Extra fields in `error.body` are spread
 * last in the JSON form, so they replace `success`, `msg` or `code` of the same name.
 */
function sendError(res: ServerResponse, format: ErrorFormat, error: HttpError): void {
  // Once headers are out the status cannot change. Cutting the connection lets the client notice a
  // broken answer instead of taking a partial one as complete.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (format === 'xml') {
    const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${xmlEscape(error.code)}</Code><Message>${xmlEscape(error.message)}</Message></Error>`;
    res.writeHead(error.status, { 'Content-Type': 'application/xml', 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  } else if (format === 'html') {
    sendHtml(res, error.status, page(error.message, html`<h1>${error.message}</h1>`));
  } else {
    sendJson(res, error.status, { success: false, msg: error.message, code: error.code, ...error.body });
  }
}

/** Request lines keep only the path: queries carry signatures and sign-in codes. */
function logLine(req: IncomingMessage, res: ServerResponse, rawPath: string, started: number): string {
  return `${req.method ?? '?'} ${rawPath} ${res.statusCode} ${Date.now() - started}ms`;
}

/**
 * The returned function handles its own failures: whatever a handler throws becomes an error
 * answer, so the promise does not reject for it.
 */
export function createDispatcher(router: Router, settings: Settings, faults: Faults) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const started = Date.now();
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    const rawPath = q < 0 ? rawUrl : rawUrl.slice(0, q);
    // Registered before the delay, so the logged time includes it. `finish` does not fire for a
    // destroyed response, which therefore gets no request line.
    res.on('finish', () => settings.log(logLine(req, res, rawPath, started)));
    // Stays JSON until a route is matched, so 404 and 405 answers are JSON even for a path whose
    // route declares another format.
    let format: ErrorFormat = 'json';
    try {
      // Admin routes skip the delay so that a test can read or change faults without waiting.
      if (!rawPath.startsWith('/__admin/') && faults.delayMs > 0) await new Promise((r) => setTimeout(r, faults.delayMs));
      const url = new URL(rawUrl, settings.origin);
      const method = req.method ?? 'GET';
      const match = router.match(method, rawPath);
      // Preflights must be handled before the 405 branch, because a path that has routes for other
      // methods matches as `method`.
      if (method === 'OPTIONS') {
        if (match.kind !== 'method') throw new HttpError(404, 'Not found', 'NotFound');
        answerPreflight(req, res, match.routes, settings.appOrigins);
        return;
      }
      if (match.kind === 'none') throw new HttpError(404, 'Not found', 'NotFound');
      if (match.kind === 'method') {
        // The set removes repeats: routes with GET, POST and POST give `GET, POST`.
        res.setHeader('Allow', [...new Set(match.routes.map((r) => r.method))].join(', '));
        throw new HttpError(405, 'Method not allowed', 'MethodNotAllowed');
      }
      format = match.route.errors ?? 'json';
      applyCors(req, res, match.route, settings.appOrigins);
      const ctx: RequestContext = { req, res, url, rawPath, params: match.params };
      // Without `await`, a rejected handler would escape this try block.
      await match.route.handler(ctx);
    } catch (err) {
      if (err instanceof HttpError) {
        sendError(res, format, err);
      } else {
        // The detail goes to the log alone; the client gets a general 500.
        settings.log(`error ${req.method ?? '?'} ${rawPath}: ${err instanceof Error ? err.message : String(err)}`);
        sendError(res, format, new HttpError(500, 'Internal error', 'InternalError'));
      }
    }
  };
}
