// Hands a parallel export's pieces to the places that encode them: each place takes its next
// piece as one of its slots frees, so a faster place takes more. A piece whose helper went away
// goes back to be encoded here; any other failure ends the export.
import { HelperLost, type PiecePlace } from './exportHelpers';

export type EncodeJob = (place: PiecePlace) => Promise<Blob>;

/** Every job's file, in the jobs' order. `local` is the preview's own place, which is never lost. */
export async function runPieces(jobs: EncodeJob[], helpers: PiecePlace[], local: PiecePlace): Promise<Blob[]> {
  const files: Blob[] = new Array<Blob>(jobs.length);
  const waiting = jobs.map((_, i) => i);
  const lost = new Set<PiecePlace>();

  const drain = async (place: PiecePlace): Promise<void> => {
    for (let next = waiting.shift(); next !== undefined; next = waiting.shift()) {
      if (lost.has(place)) {
        waiting.unshift(next);
        return;
      }
      try {
        files[next] = await jobs[next](place);
      } catch (error) {
        if (!(error instanceof HelperLost) || place === local) throw error;
        lost.add(place);
        waiting.unshift(next);
        return;
      }
    }
  };
  const slotsOf = (place: PiecePlace): Promise<void>[] => Array.from({ length: place.slots }, () => drain(place));

  // The first pieces go one to each place, helpers first, then the second round, and so on.
  const places = [...helpers, local];
  const rounds = Math.max(...places.map((place) => place.slots));
  const slots: Promise<void>[] = [];
  for (let round = 0; round < rounds; round += 1) {
    for (const place of places) if (round < place.slots) slots.push(drain(place));
  }
  await Promise.all(slots);
  // Pieces left by helpers that went away after the preview's own slots had run dry.
  while (waiting.length > 0) await Promise.all(slotsOf(local));
  return files;
}
