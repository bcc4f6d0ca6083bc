/**
 * Pre-signed storage addresses. The signature is an HMAC-SHA256 over the
 * method, the path, the query without the signature (sorted) and the expiry,
 * so no part of an address can be changed without invalidating it.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export const EXPIRES_PARAM = 'X-Expires';
export const SIGNATURE_PARAM = 'X-Signature';

export type SignatureCheck = { ok: true } | { ok: false; code: 'AccessDenied' | 'SignatureDoesNotMatch'; message: string };

function canonicalQuery(params: URLSearchParams): string {
  const entries = [...params.entries()].filter(([name]) => name !== SIGNATURE_PARAM);
  entries.sort(([a, av], [b, bv]) => (a < b ? -1 : a > b ? 1 : av < bv ? -1 : av > bv ? 1 : 0));
  return entries.map(([n, v]) => `${encodeURIComponent(n)}=${encodeURIComponent(v)}`).join('&');
}

export class UrlSigner {
  constructor(private readonly key: Buffer) {}

  private mac(method: string, path: string, params: URLSearchParams): string {
    const expires = params.get(EXPIRES_PARAM) ?? '';
    return createHmac('sha256', this.key)
      .update(`${method.toUpperCase()}\n${path}\n${canonicalQuery(params)}\n${expires}`)
      .digest('hex');
  }

  /** An absolute address for `method` on `origin + path` with `query`, valid until `expiresAt` (seconds). */
  sign(method: string, origin: string, path: string, query: Record<string, string>, expiresAt: number): string {
    const params = new URLSearchParams(query);
    params.set(EXPIRES_PARAM, String(expiresAt));
    params.set(SIGNATURE_PARAM, this.mac(method, path, params));
    return `${origin}${path}?${params.toString()}`;
  }

  /** `path` is the raw (still percent-encoded) path of the request, as it was signed. */
  verify(method: string, path: string, params: URLSearchParams, nowSeconds: number): SignatureCheck {
    const given = params.get(SIGNATURE_PARAM);
    const expires = Number(params.get(EXPIRES_PARAM));
    if (given === null || !Number.isInteger(expires)) {
      return { ok: false, code: 'AccessDenied', message: 'Request is not signed' };
    }
    const expected = Buffer.from(this.mac(method, path, params), 'hex');
    const actual = Buffer.from(given, 'hex');
    if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) {
      return { ok: false, code: 'SignatureDoesNotMatch', message: 'The request signature does not match' };
    }
    if (nowSeconds >= expires) return { ok: false, code: 'AccessDenied', message: 'Request has expired' };
    return { ok: true };
  }
}
