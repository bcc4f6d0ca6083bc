// Why a recording meant to be uploaded live is made on this computer instead. The start flow
// notes it when it cannot open the live upload; the local recorder it mounts takes it, once, and
// says so while it records.

/** The service gave no answer, or it refused the live upload. */
export type LiveUnavailable = 'unreachable' | 'refused';

let noted: LiveUnavailable | null = null;

/** Null when the live upload was opened. */
export function noteLiveUnavailable(why: LiveUnavailable | null): void {
  noted = why;
}

export function takeLiveUnavailable(): LiveUnavailable | null {
  const why = noted;
  noted = null;
  return why;
}
