/** Route table: method + path pattern (":name" one segment, "*name" the rest) and how each route answers browsers. */
import type { RequestContext } from './http-kit';

/**
 * credentials: the callers send cookies, so the exact origin is allowed with credentials;
 * public: cross-origin callers without cookies; none: no cross-origin access at all.
 */
export type CorsMode = 'credentials' | 'public' | 'none';
export type ErrorFormat = 'json' | 'xml' | 'html';
export type Handler = (ctx: RequestContext) => Promise<void> | void;

export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  cors: CorsMode;
  handler: Handler;
  errors?: ErrorFormat;
  /** Answer headers that pages may read (CORS). */
  expose?: readonly string[];
}

type Segment = { kind: 'literal'; value: string } | { kind: 'param'; name: string } | { kind: 'rest'; name: string };

interface CompiledRoute {
  route: Route;
  segments: Segment[];
}

export type RouteMatch =
  | { kind: 'found'; route: Route; params: Record<string, string> }
  /** The path exists, but not for this method. */
  | { kind: 'method'; routes: Route[] }
  | { kind: 'none' };

function compile(path: string): Segment[] {
  return path.split('/').slice(1).map((part): Segment => {
    if (part.startsWith(':')) return { kind: 'param', name: part.slice(1) };
    if (part.startsWith('*')) return { kind: 'rest', name: part.slice(1) };
    return { kind: 'literal', value: part };
  });
}

function matchSegments(segments: Segment[], parts: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i];
    if (segment.kind === 'rest') {
      const rest = parts.slice(i);
      if (rest.length === 0 || rest.some((p) => p === '')) return null;
      params[segment.name] = rest.join('/');
      return params;
    }
    const part = parts[i];
    if (part === undefined) return null;
    if (segment.kind === 'literal') {
      if (part !== segment.value) return null;
    } else {
      if (part === '') return null;
      params[segment.name] = part;
    }
  }
  return parts.length === segments.length ? params : null;
}

export class Router {
  private readonly compiled: CompiledRoute[] = [];

  add(routes: readonly Route[]): void {
    for (const route of routes) this.compiled.push({ route, segments: compile(route.path) });
  }

  /** `rawPath` is percent-encoded; segments are decoded before matching. */
  match(method: string, rawPath: string): RouteMatch {
    let parts: string[];
    try {
      parts = rawPath.split('/').slice(1).map((p) => decodeURIComponent(p));
    } catch {
      return { kind: 'none' };
    }
    const wanted = method === 'HEAD' ? 'GET' : method;
    const samePath: Route[] = [];
    for (const { route, segments } of this.compiled) {
      const params = matchSegments(segments, parts);
      if (params === null) continue;
      if (route.method === wanted) return { kind: 'found', route, params };
      samePath.push(route);
    }
    return samePath.length > 0 ? { kind: 'method', routes: samePath } : { kind: 'none' };
  }
}
