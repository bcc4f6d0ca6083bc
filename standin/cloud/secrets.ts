/** Random tokens, their stored hashes, and the persisted signing key. */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function randomHex(bytes = 16): string {
  return randomBytes(bytes).toString('hex');
}

/** Secrets are kept only as hashes, so a copy of the database grants nothing. */
export function hashSecret(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

const KEY_FILE = 'signing-key';

/** The signing key: given, from the environment, or generated once and kept in dataDir. */
export function loadSigningKey(dataDir: string, given?: string): Buffer {
  const explicit = given ?? process.env.CORVANTA_CLOUD_HMAC_KEY;
  if (explicit !== undefined && explicit !== '') return Buffer.from(explicit, 'utf8');
  const file = join(dataDir, KEY_FILE);
  if (existsSync(file)) return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  const key = randomBytes(32);
  writeFileSync(file, key.toString('hex'), { mode: 0o600 });
  return key;
}
