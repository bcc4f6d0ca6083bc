// Requests to the backend API. Failures never throw: callers get null and test the answer.
import { loadConfig } from './config';

export interface BackendAnswer<T> {
  status: number;
  body: T;
}

export interface BackendRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Sent as JSON. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Send the user's session cookie. */
  withCookies?: boolean;
  /**
   * Whether a 401 answer means the session has ended (true by default for requests that send the
   * cookie). A sign-in's own refusal does not.
   */
  unauthorizedEndsSession?: boolean;
  /** Gives the request up, answer and body included. */
  signal?: AbortSignal;
}

type SessionEndedListener = () => void;
const sessionEndedListeners = new Set<SessionEndedListener>();

/** Hears every 401 the service gives a request that sent the session: the session has ended. */
export function onSessionEnded(listener: SessionEndedListener): () => void {
  sessionEndedListeners.add(listener);
  return () => {
    sessionEndedListeners.delete(listener);
  };
}

/** Calls backendOrigin + "/" + path; null on a network failure, a status outside 200-299 or a body that is not JSON. */
export async function backendRequest<T = unknown>(path: string, request: BackendRequest = {}): Promise<BackendAnswer<T> | null> {
  const { backendOrigin } = await loadConfig();
  if (backendOrigin === '') return null;
  const headers: Record<string, string> = { ...request.headers };
  if (request.body !== undefined) headers['Content-Type'] ??= 'application/json';
  try {
    const response = await fetch(`${backendOrigin}/${path.replace(/^\/+/, '')}`, {
      method: request.method ?? (request.body === undefined ? 'GET' : 'POST'),
      headers,
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      credentials: request.withCookies ? 'include' : 'same-origin',
      signal: request.signal,
    });
    if (response.status === 401 && request.withCookies && request.unauthorizedEndsSession !== false) {
      for (const listener of [...sessionEndedListeners]) listener();
    }
    if (response.status < 200 || response.status > 299) return null;
    return { status: response.status, body: (await response.json()) as T };
  } catch (error) {
    console.error(`Backend request ${path} failed`, error);
    return null;
  }
}
