// The running guide's identity as the main window and the step-capture toolbar share it, and the
// count text both show.
import { readOriginText, writeOriginText, writeOriginValue } from '../originStorage';
import { settingsStore } from '../bridge';

const DOCUMENT_ID = /^[0-9a-f]{32}$/;

/** A version-4 UUID without its dashes: 32 lowercase hexadecimal digits from a strong random source. */
export function makeDocumentId(random: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes)): string {
  const bytes = random(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function isDocumentId(value: unknown): value is string {
  return typeof value === 'string' && DOCUMENT_ID.test(value);
}

/** The stored guide id, or null when none is stored or the stored text is not one. */
export function readStoredDocumentId(): string | null {
  const text = readOriginText('documentId');
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isDocumentId(value) ? value : null;
  } catch {
    return null;
  }
}

export function storeDocumentId(id: string): void {
  writeOriginText('documentId', JSON.stringify(id));
}

// Whether this page has a guide capture under way: from New Guide until Finish, Discard or the
// toolbar's end. Kept outside the section, which may be left while the capture runs.
let guideUnderWay = false;

export const guideCapture = {
  begin(): void {
    guideUnderWay = true;
  },
  end(): void {
    guideUnderWay = false;
  },
  running(): boolean {
    return guideUnderWay;
  },
};

/** Both stores say the capture is over; the chooser and the navigation bar read them. */
export function clearStoredCapture(): Promise<void> {
  writeOriginValue('documentId', null);
  writeOriginValue('captureStart', false);
  // A failed write must not stop the caller from ending the capture.
  return settingsStore()
    .set('captureStart', false)
    .catch((error: unknown) => console.error('Could not store captureStart', error));
}

/** "0" in front of a count below 10: "00", "07", "12", "123". */
export function stepCountText(count: number): string {
  return count < 10 ? `0${count}` : String(count);
}
