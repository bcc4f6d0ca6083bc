/**
 * JSON request clients of the cloud service. Each client has a fixed base;
 * a status outside 200-299, a network failure or an abort rejects with
 * `RequestError`, and the operations above turn that into null or false.
 */

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface ApiResponse<T = unknown> {
  status: number;
  /** The parsed JSON body; null when the body is empty or not JSON. */
  data: T;
}

export class RequestError extends Error {
  constructor(
    message: string,
    /** The answer's status, absent when no answer came. */
    readonly status?: number,
    readonly data?: unknown,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

/**
 * The request got no answer at all (refused connection, no network, no such host), as against
 * one the service answered with a refusal. Callers tell the user at once that the recording is
 * safe on this computer instead of waiting out the upload's retries.
 */
export class ServiceUnreachableError extends RequestError {
  constructor(message = 'The cloud service cannot be reached') {
    super(message);
    this.name = 'ServiceUnreachableError';
  }
}

export function isServiceUnreachable(err: unknown): err is ServiceUnreachableError {
  return err instanceof ServiceUnreachableError;
}

/** Whether the service answers at all: false while requests get no answer, true once one does. */
export type ReachabilityListener = (reachable: boolean) => void;

/** A failed fetch: an abort stays an abort, anything else had no answer. */
export function noAnswerError(err: unknown, signal: AbortSignal | undefined, secretUrl?: string): RequestError {
  const message = errorMessage(err, secretUrl);
  return signal?.aborted ? new RequestError(message) : new ServiceUnreachableError(message);
}

export interface RequestOptions {
  signal?: AbortSignal;
  headers?: Record<string, string>;
}

export interface RequestClient {
  readonly baseUrl: string;
  get<T = unknown>(path: string, options?: RequestOptions): Promise<ApiResponse<T>>;
  post<T = unknown>(path: string, body: unknown, options?: RequestOptions): Promise<ApiResponse<T>>;
}

export interface RequestClientOptions {
  fetch?: FetchLike;
  /** Cookies are sent only by clients that ask for them. */
  credentials?: RequestCredentials;
}

/** Joins a base and a path with exactly one slash between them, whichever side carries it. */
export function joinUrl(base: string, path: string): string {
  if (path === '') return base;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** The global fetch, looked up at call time so that tests may replace it. */
export const globalFetch: FetchLike = (input, init) => globalThis.fetch(input, init);

async function readJson(res: Response): Promise<unknown> {
  const text = await res.text();
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function createRequestClient(baseUrl: string, options: RequestClientOptions = {}): RequestClient {
  const doFetch = options.fetch ?? globalFetch;
  const credentials = options.credentials ?? 'omit';

  async function send<T>(method: 'GET' | 'POST', path: string, body: unknown, opts: RequestOptions = {}): Promise<ApiResponse<T>> {
    const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
    const init: RequestInit = { method, headers, credentials, signal: opts.signal };
    if (method === 'POST') {
      headers['Content-Type'] ??= 'application/json';
      init.body = JSON.stringify(body ?? {});
    }
    let res: Response;
    let data: unknown;
    try {
      res = await doFetch(joinUrl(baseUrl, path), init);
      data = await readJson(res);
    } catch (err) {
      throw noAnswerError(err, opts.signal);
    }
    if (res.status < 200 || res.status > 299) {
      throw new RequestError(`Request failed with status ${res.status}`, res.status, data);
    }
    return { status: res.status, data: data as T };
  }

  return {
    baseUrl,
    get: (path, opts) => send('GET', path, undefined, opts),
    post: (path, body, opts) => send('POST', path, body, opts),
  };
}

/** The live upload's client: the backend API origin followed by "/". */
export function createBackendClient(backendOrigin: string, fetchImpl?: FetchLike): RequestClient {
  return createRequestClient(`${backendOrigin.replace(/\/+$/, '')}/`, { fetch: fetchImpl });
}

/** The whole-file upload's client: the backend API origin followed by "/corvanta/api/aws". */
export function createUploadApiClient(backendOrigin: string, fetchImpl?: FetchLike): RequestClient {
  return createRequestClient(`${backendOrigin.replace(/\/+$/, '')}/corvanta/api/aws`, { fetch: fetchImpl });
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Pre-signed addresses are capabilities: logs get their origin and path, never the query. */
export function loggableUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.origin}${u.pathname}`;
  } catch {
    return '(invalid address)';
  }
}

/** An error's message, with any pre-signed address in it cut down to what may be logged. */
export function errorMessage(err: unknown, secretUrl?: string): string {
  const message = err instanceof Error ? err.message : String(err);
  return secretUrl ? message.split(secretUrl).join(loggableUrl(secretUrl)) : message;
}
