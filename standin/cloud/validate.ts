/** Field checks for JSON bodies; each failure names the field. */
import { HttpError } from './http-kit';

/**
 * Returns the error instead of throwing it, so that callers write `throw bad(...)` and TypeScript
 * narrows the value's type after each check.
 */
function bad(message: string): HttpError {
  return new HttpError(400, message, 'BadRequest');
}

/**
 * Checks type, emptiness, length and pattern in that order, and the first failure is the one
 * reported. The length limit is 1000 UTF-16 units unless `max` is given. Pass patterns without the
 * g or y flag, since `test` would then carry its position over to the next call.
 */
export function requireString(body: Record<string, unknown>, field: string, opts: { max?: number; pattern?: RegExp; allowEmpty?: boolean } = {}): string {
  const value = body[field];
  if (typeof value !== 'string') throw bad(`${field} must be a string`);
  if (!opts.allowEmpty && value === '') throw bad(`${field} must not be empty`);
  if (value.length > (opts.max ?? 1000)) throw bad(`${field} is too long`);
  if (opts.pattern && !opts.pattern.test(value)) throw bad(`${field} has an invalid form`);
  return value;
}

/**
 * Null counts as absent, like a missing field. An empty string is a value and comes back as ''.
 */
export function optionalString(body: Record<string, unknown>, field: string, opts: { max?: number } = {}): string | undefined {
  if (body[field] === undefined || body[field] === null) return undefined;
  return requireString(body, field, { ...opts, allowEmpty: true });
}

/**
 * Both bounds are allowed. The string "5" is refused, not converted, and NaN fails
 * `Number.isInteger`.
 */
export function requireInteger(body: Record<string, unknown>, field: string, min: number, max: number): number {
  const value = body[field];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw bad(`${field} must be an integer`);
  if (value < min || value > max) throw bad(`${field} must be between ${min} and ${max}`);
  return value;
}

/**
 * Fractions and negative numbers pass, as no range is applied.
 */
export function optionalNumber(body: Record<string, unknown>, field: string): number | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw bad(`${field} must be a number`);
  return value;
}

export function requireObject(body: Record<string, unknown>, field: string): Record<string, unknown> {
  const value = body[field];
  // `typeof` reports 'object' for null and for arrays too, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw bad(`${field} must be an object`);
  return value as Record<string, unknown>;
}

export function requireOneOf<T extends string>(body: Record<string, unknown>, field: string, allowed: readonly T[]): T {
  const value = body[field];
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw bad(`${field} must be one of ${allowed.join(', ')}`);
  }
  return value as T;
}

/** The {PartNumber, ETag} list of a completion request. */
export function requirePartList(body: Record<string, unknown>, field: string): { PartNumber: number; ETag: string }[] {
  const value = body[field];
  if (!Array.isArray(value)) throw bad(`${field} must be a list`);
  // The first bad entry ends the check. Indexes in messages count from 0, so a fault in the second
  // entry of `parts` is reported as `parts[1]`.
  return value.map((item: unknown, i) => {
    if (typeof item !== 'object' || item === null) throw bad(`${field}[${i}] must be an object`);
    const entry = item as Record<string, unknown>;
    const partNumber = entry.PartNumber;
    const etag = entry.ETag;
    if (typeof partNumber !== 'number' || !Number.isInteger(partNumber)) throw bad(`${field}[${i}].PartNumber must be an integer`);
    if (typeof etag !== 'string' || etag === '') throw bad(`${field}[${i}].ETag must be a non-empty string`);
    // Builds a new object, so extra fields sent by the client go no further.
    return { PartNumber: partNumber, ETag: etag };
  });
}
