/** Addresses of stored objects: public read addresses and pre-signed write addresses. */
import type { Faults } from './faults';
import { STORAGE_PREFIX, type Settings } from './settings';
import type { UrlSigner } from './signing';

export function encodeKey(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

export function objectPath(bucket: string, key: string): string {
  return `${STORAGE_PREFIX}/${bucket}/${encodeKey(key)}`;
}

export class Addresses {
  constructor(private readonly signer: UrlSigner, private readonly settings: Settings, private readonly faults: Faults) {}

  private expiresAt(): number {
    const now = Math.floor(this.settings.clock() / 1000);
    return this.faults.takeExpiredAddress() ? now - 1 : now + this.settings.addressTtlSeconds;
  }

  /** Where a multipart part is written with PUT; the query carries partNumber and uploadId. */
  partUrl(bucket: string, key: string, uploadId: string, partNumber: number): string {
    return this.signer.sign('PUT', this.settings.origin, objectPath(bucket, key), { partNumber: String(partNumber), uploadId }, this.expiresAt());
  }

  /** Where a whole object is written with one PUT. */
  objectPutUrl(bucket: string, key: string): string {
    return this.signer.sign('PUT', this.settings.origin, objectPath(bucket, key), {}, this.expiresAt());
  }

  /** Objects are world-readable, as the app's pages and shared links show them by plain address. */
  objectUrl(bucket: string, key: string): string {
    return this.settings.origin + objectPath(bucket, key);
  }
}
