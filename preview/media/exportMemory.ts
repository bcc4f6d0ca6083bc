// How much memory an export may take, and how many pieces that allows at once. The page cannot see
// the machine's memory; the main process tells the preview when it hands it the recording.
export interface MachineMemory {
  totalBytes: number;
  /** What the system could give without swapping, when the preview opened. */
  freeBytes: number;
}

const MIB = 1024 * 1024;

/** An export never takes more than this on top of what the app held when it started. */
export const MOST_EXPORT_BYTES = 1024 * MIB;
/** Where the main process has said nothing (a page opened on its own): as on a machine of 8 GiB. */
const UNKNOWN_MACHINE: MachineMemory = { totalBytes: 8192 * MIB, freeBytes: 4096 * MIB };

/**
 * Memory one piece holds while it is encoded, for a 1080p picture: its worker, its decoder's
 * reference frames and the frames queued between decoder and encoder, the encoder's own. Measured
 * on the 1080p30 bench recording as the rise of every process of the export: about 500 MiB with
 * two pieces at once and 870 MiB with four, so some 190 MiB a piece over some 130 MiB.
 */
const PIECE_BYTES_1080P = 192 * MIB;
/**
 * What a piece holds whatever its picture's size: its worker, its codecs' threads. A 720p piece
 * took some 95-100 MiB (two helpers of one piece beside the preview's two rose 990-1044 MiB), not
 * the 85 MiB a share of 1080p's by pixels gives.
 */
const PIECE_FIXED_BYTES = 32 * MIB;
/** A piece of a small picture still has its worker and codecs. */
const SMALLEST_PIECE_BYTES = 64 * MIB;
/**
 * What a helper window adds beside its pieces: its renderer, and the pieces' files crossing from it.
 * The same four 1080p pieces at once rose by about 870 MiB in the preview alone and by 1170 MiB with
 * two of them in a helper (summed RSS, which counts the renderer's shared pages again).
 */
export const HELPER_BYTES = 256 * MIB;
/** What the export holds whatever its pieces: the sound, finished pieces waiting for their turn in the file, writes in flight. */
const EXPORT_BASE_BYTES = 128 * MIB;
const FULL_HD_PIXELS = 1920 * 1080;

let machine: MachineMemory | null = null;

/** Keeps what the main process said of the machine; a record that is not one is ignored. */
export function noteMachineMemory(memory: MachineMemory): void {
  const fine = (value: number): boolean => Number.isFinite(value) && value > 0;
  if (fine(memory.totalBytes) && fine(memory.freeBytes)) machine = { totalBytes: memory.totalBytes, freeBytes: memory.freeBytes };
}

/** The most an export may add: a twelfth of the machine's memory, a quarter of what was free, never above 1 GiB. */
export function exportBudget(memory: MachineMemory = machine ?? UNKNOWN_MACHINE): number {
  return Math.min(MOST_EXPORT_BYTES, memory.totalBytes / 12, memory.freeBytes / 4);
}

/** Memory of one piece of a picture of this many pixels. */
export function pieceBytes(pixels: number): number {
  return Math.max(SMALLEST_PIECE_BYTES, PIECE_FIXED_BYTES + ((PIECE_BYTES_1080P - PIECE_FIXED_BYTES) * pixels) / FULL_HD_PIXELS);
}

/** Pieces at once that `budget` holds beside `helpers` renderers, for pictures of `pixels`; none when the renderers alone pass it. */
function roomFor(budget: number, pixels: number, helpers: number): number {
  return Math.max(0, Math.floor((budget - EXPORT_BASE_BYTES - helpers * HELPER_BYTES) / pieceBytes(pixels)));
}

/** Pieces at once that `budget` holds, for pictures of `pixels`; at least one, so every export runs. */
export function piecesWithin(budget: number, pixels: number, helpers = 0): number {
  return Math.max(1, roomFor(budget, pixels, helpers));
}

/** How an AVC export is spread: helper windows, and the pieces each process (helpers and the preview) takes at once. */
export interface Spread {
  helpers: number;
  /** Pieces at once in each helper. */
  besideHelpers: number;
  /** Pieces at once in the preview while helpers share the export. */
  preview: number;
  /** Pieces at once in the preview when it is alone. */
  alone: number;
}

/** What the cores ask for: the most helpers, the most pieces in any one process, the preview's pieces alone. */
export type WantedSpread = Omit<Spread, 'preview'>;

/**
 * The spread the cores ask for (`wanted`), cut down to the budget. The AVC encoders of one
 * renderer share a ceiling, so one piece in another renderer adds more than another piece beside
 * the preview's (1080p in the app: the preview and one helper of one piece each took 0.82 of
 * ffmpeg's time, the preview alone with four 0.87): the most helpers that hold a piece each beside the
 * preview's go first, then what the budget has left goes to the preview, then to the helpers.
 * The preview alone never takes more than the budget holds.
 */
export function spreadWithin(budget: number, pixels: number, wanted: WantedSpread): Spread {
  const alone = Math.min(wanted.alone, piecesWithin(budget, pixels));
  for (let helpers = wanted.helpers; helpers > 0; helpers -= 1) {
    const room = roomFor(budget, pixels, helpers);
    if (room < helpers + 1) continue;
    const preview = Math.min(wanted.besideHelpers, room - helpers);
    const besideHelpers = Math.min(wanted.besideHelpers, Math.floor((room - preview) / helpers));
    return { helpers, besideHelpers, preview, alone };
  }
  return { helpers: 0, besideHelpers: wanted.besideHelpers, preview: alone, alone };
}
