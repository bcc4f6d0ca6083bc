/** Cross-origin answers for the app's pages: only listed origins, credentials only where cookies are used. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Route } from './router';

const ALLOWED_REQUEST_HEADERS = ['content-type', 'accept', 'range', 'x-requested-with'];

function allowedOrigin(req: IncomingMessage, appOrigins: ReadonlySet<string>): string | null {
  const origin = req.headers.origin;
  return typeof origin === 'string' && appOrigins.has(origin) ? origin : null;
}

/** Headers for an actual request on `route`; none for an unlisted origin. */
export function applyCors(req: IncomingMessage, res: ServerResponse, route: Route, appOrigins: ReadonlySet<string>): void {
  res.setHeader('Vary', 'Origin');
  if (route.cors === 'none') return;
  const origin = allowedOrigin(req, appOrigins);
  if (origin === null) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  if (route.cors === 'credentials') res.setHeader('Access-Control-Allow-Credentials', 'true');
  if (route.expose && route.expose.length > 0) res.setHeader('Access-Control-Expose-Headers', route.expose.join(', '));
}

/**
 * Answers an OPTIONS preflight for a path whose routes are `routes`.
 * An unlisted origin, or a method or header that the path does not take, gets 403 without CORS headers.
 */
export function answerPreflight(req: IncomingMessage, res: ServerResponse, routes: readonly Route[], appOrigins: ReadonlySet<string>): void {
  res.setHeader('Vary', 'Origin, Access-Control-Request-Method, Access-Control-Request-Headers');
  const origin = allowedOrigin(req, appOrigins);
  const method = String(req.headers['access-control-request-method'] ?? '').toUpperCase();
  const route = routes.find((r) => r.method === method || (method === 'HEAD' && r.method === 'GET'));
  const requested = String(req.headers['access-control-request-headers'] ?? '')
    .split(',').map((h) => h.trim().toLowerCase()).filter((h) => h !== '');
  const headersOk = requested.every((h) => ALLOWED_REQUEST_HEADERS.includes(h));
  if (origin === null || route === undefined || route.cors === 'none' || !headersOk) {
    res.writeHead(403, { 'Content-Length': 0 });
    res.end();
    return;
  }
  const headers: Record<string, string> = {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': [...new Set(routes.filter((r) => r.cors !== 'none').map((r) => r.method))].join(', '),
    'Access-Control-Allow-Headers': ALLOWED_REQUEST_HEADERS.join(', '),
    'Access-Control-Max-Age': '600',
    'Content-Length': '0',
  };
  if (route.cors === 'credentials') headers['Access-Control-Allow-Credentials'] = 'true';
  res.writeHead(204, headers);
  res.end();
}
