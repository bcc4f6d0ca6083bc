/** Faults that tests switch on to see how the app copes; each counted fault is used up one request at a time. */
import { HttpError } from './http-kit';

export interface FaultState {
  /** Refuse the next `count` part writes with `status`. */
  refusePartWrites: { count: number; status: number };
  /** Store the next N part writes but leave out their ETag header. */
  dropEtag: number;
  /** The next N issued storage addresses are already expired. */
  expireAddresses: number;
  /** Fail the next `count` finalise requests with `status`. */
  failFinalise: { count: number; status: number };
  /** Delay every answer but the admin routes' by this many milliseconds. */
  delayMs: number;
  /** Hold the answer of the next `count` part writes for `ms` after their bytes arrived, as a slow store would. */
  slowPartWrites: { count: number; ms: number };
}

export type FaultPatch = Partial<FaultState>;

function idle(): FaultState {
  return { refusePartWrites: { count: 0, status: 403 }, dropEtag: 0, expireAddresses: 0, failFinalise: { count: 0, status: 500 }, delayMs: 0, slowPartWrites: { count: 0, ms: 0 } };
}

function bad(message: string): HttpError {
  return new HttpError(400, message, 'BadRequest');
}

function count(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw bad(`${field} must be a whole number >= 0`);
  return value;
}

function status(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 400 || value > 599) throw bad(`${field} must be an error status 400-599`);
  return value;
}

/** Checks a patch from JSON; counted faults take a number or {count, status}. */
export function parseFaultPatch(body: Record<string, unknown>): FaultPatch {
  const patch: FaultPatch = {};
  const known = new Set(['refusePartWrites', 'dropEtag', 'expireAddresses', 'failFinalise', 'delayMs', 'slowPartWrites']);
  for (const name of Object.keys(body)) if (!known.has(name)) throw bad(`unknown fault ${name}`);
  const withStatus = (name: 'refusePartWrites' | 'failFinalise', fallback: number): void => {
    const value = body[name];
    if (value === undefined) return;
    if (typeof value === 'number') {
      patch[name] = { count: count(value, name), status: fallback };
      return;
    }
    if (typeof value !== 'object' || value === null) throw bad(`${name} must be a number or {count, status}`);
    const v = value as Record<string, unknown>;
    patch[name] = { count: count(v.count, `${name}.count`), status: v.status === undefined ? fallback : status(v.status, `${name}.status`) };
  };
  withStatus('refusePartWrites', 403);
  withStatus('failFinalise', 500);
  if (body.dropEtag !== undefined) patch.dropEtag = count(body.dropEtag, 'dropEtag');
  if (body.expireAddresses !== undefined) patch.expireAddresses = count(body.expireAddresses, 'expireAddresses');
  if (body.delayMs !== undefined) patch.delayMs = count(body.delayMs, 'delayMs');
  const slow = body.slowPartWrites;
  if (slow !== undefined) {
    if (typeof slow !== 'object' || slow === null) throw bad('slowPartWrites must be {count, ms}');
    const v = slow as Record<string, unknown>;
    patch.slowPartWrites = { count: count(v.count, 'slowPartWrites.count'), ms: count(v.ms, 'slowPartWrites.ms') };
  }
  return patch;
}

export class Faults {
  private state: FaultState = idle();

  set(patch: FaultPatch): void {
    this.state = { ...this.state, ...patch };
  }

  clear(): void {
    this.state = idle();
  }

  snapshot(): FaultState {
    return structuredClone(this.state);
  }

  get delayMs(): number {
    return this.state.delayMs;
  }

  /** The status to refuse this part write with, or null to let it through. */
  takePartWriteRefusal(): number | null {
    const f = this.state.refusePartWrites;
    if (f.count === 0) return null;
    f.count--;
    return f.status;
  }

  takeDropEtag(): boolean {
    if (this.state.dropEtag === 0) return false;
    this.state.dropEtag--;
    return true;
  }

  takeExpiredAddress(): boolean {
    if (this.state.expireAddresses === 0) return false;
    this.state.expireAddresses--;
    return true;
  }

  /** How long to hold this part write's answer; 0 for none. */
  takePartWriteDelay(): number {
    const f = this.state.slowPartWrites;
    if (f.count === 0) return 0;
    f.count--;
    return f.ms;
  }

  takeFinaliseFailure(): number | null {
    const f = this.state.failFinalise;
    if (f.count === 0) return null;
    f.count--;
    return f.status;
  }
}
