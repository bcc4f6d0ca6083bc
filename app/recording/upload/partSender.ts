/**
 * Writes of one part of a whole-file upload to its pre-signed address. The
 * request API of the view reports bytes as they leave; fetch reports only the
 * end, so progress then moves part by part.
 */
import { errorMessage, globalFetch, ServiceUnreachableError, type FetchLike } from './requestClient';

export interface PartWrite {
  url: string;
  body: Blob;
  /** Sent as Content-type when given; otherwise the write carries no header of its own. */
  contentType?: string;
  signal: AbortSignal;
  /** Bytes of this attempt sent so far. */
  onProgress(sent: number): void;
}

export interface PartWriteAnswer {
  status: number;
  statusText?: string;
  /** The ETag header as answered, quotes included; null when absent or unreadable. */
  etag: string | null;
}

/**
 * Resolves with the answer, whatever its status; rejects with `ServiceUnreachableError` when no
 * answer came, with "Upload canceled by user" on abort.
 */
export type PartSender = (write: PartWrite) => Promise<PartWriteAnswer>;

export const CANCELED_MESSAGE = 'Upload canceled by user';

export function fetchPartSender(fetchImpl: FetchLike = globalFetch): PartSender {
  return async ({ url, body, contentType, signal, onProgress }) => {
    onProgress(0);
    let res: Response;
    try {
      const headers: Record<string, string> = contentType ? { 'Content-type': contentType } : {};
      res = await fetchImpl(url, { method: 'PUT', body, headers, credentials: 'omit', signal });
    } catch (err) {
      if (signal.aborted) throw new Error(CANCELED_MESSAGE);
      throw new ServiceUnreachableError(errorMessage(err, url));
    }
    res.body?.cancel().catch(() => undefined);
    if (res.status === 200) onProgress(body.size);
    return { status: res.status, statusText: res.statusText, etag: res.headers.get('ETag') };
  };
}

export function xhrPartSender(): PartSender {
  return ({ url, body, contentType, signal, onProgress }) =>
    new Promise((resolve, reject) => {
      if (signal.aborted) {
        reject(new Error(CANCELED_MESSAGE));
        return;
      }
      const xhr = new XMLHttpRequest();
      const onAbort = (): void => xhr.abort();
      const settle = (): void => signal.removeEventListener('abort', onAbort);
      xhr.upload.onprogress = (event) => onProgress(event.loaded);
      xhr.onload = () => {
        settle();
        resolve({ status: xhr.status, statusText: xhr.statusText, etag: xhr.getResponseHeader('ETag') });
      };
      xhr.onerror = () => {
        settle();
        reject(new ServiceUnreachableError('Part write failed: no answer'));
      };
      xhr.onabort = () => {
        settle();
        reject(new Error(CANCELED_MESSAGE));
      };
      signal.addEventListener('abort', onAbort, { once: true });
      xhr.open('PUT', url);
      if (contentType) xhr.setRequestHeader('Content-type', contentType);
      xhr.withCredentials = false;
      xhr.send(body);
    });
}

/** Byte progress where the view has it; fetch elsewhere. */
export function defaultPartSender(fetchImpl?: FetchLike): PartSender {
  if (fetchImpl === undefined && typeof XMLHttpRequest !== 'undefined') return xhrPartSender();
  return fetchPartSender(fetchImpl);
}
