// Hands a parallel export's pieces to the places that encode them: each place takes its next
// piece as one of its slots frees, so a faster place takes more, and a helper that comes late
// still takes what is left. A piece whose helper went away goes back, to the next free slot of
// any place that is left, the preview's own at once where one is free; any other failure ends
// the export.
import { HelperLost, type LateHelpers, type PiecePlace } from './exportHelpers';

export type EncodeJob = (place: PiecePlace) => Promise<Blob>;

/**
 * Every job's file, in the jobs' order. `local` is the preview's own place, which is never lost.
 * With `hand`, each file goes to it as soon as it is done and is not kept here.
 */
export function runPieces(jobs: EncodeJob[], helpers: PiecePlace[], local: PiecePlace, late?: LateHelpers, hand?: (index: number, file: Blob) => void): Promise<Blob[]> {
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
        const file = await jobs[next](place);
        if (hand) hand(next, file);
        else files[next] = file;
      } catch (error) {
        if (!(error instanceof HelperLost) || place === local) throw error;
        lost.add(place);
        waiting.unshift(next);
        return;
      }
    }
  };

  return new Promise<Blob[]>((resolve, reject) => {
    let active = 0;
    let localActive = 0;
    let settled = false;
    const start = (place: PiecePlace): void => {
      active += 1;
      if (place === local) localActive += 1;
      drain(place).then(
        () => {
          active -= 1;
          if (place === local) localActive -= 1;
          if (settled) return;
          // Pieces a lost helper left go to the preview's own free slots at once.
          while (waiting.length > 0 && localActive < local.slots) start(local);
          if (active === 0) {
            settled = true;
            resolve(files);
          }
        },
        (error: unknown) => {
          settled = true;
          reject(error);
        },
      );
    };
    // The first pieces go one to each place, helpers first, then the second round, and so on.
    const places = [...helpers, local];
    const rounds = Math.max(...places.map((place) => place.slots));
    for (let round = 0; round < rounds; round += 1) {
      for (const place of places) if (round < place.slots) start(place);
    }
    late?.((place) => {
      if (settled || waiting.length === 0) return;
      for (let slot = 0; slot < place.slots; slot += 1) start(place);
    });
  });
}

/** How helpers join an export that has started without them. */
export interface Joining {
  /** Pieces at once already running. */
  taken: number;
  /** The most pieces at once the export's memory holds. */
  most: number;
  /** Helpers not yet there. */
  expected: number;
  /** How long the preview leaves their room to them. */
  waitMs: number;
  /** Pieces the preview takes on where they have not all come by then (as many as it would take alone). */
  fillSlots: number;
  fill: (slots: number) => PiecePlace;
}

/**
 * Helpers as they load, while the pieces at once stay within `most`. The export does not wait for
 * them: where fewer than `expected` have joined within `waitMs`, the place `fill` gives takes up
 * to `fillSlots` more, and later helpers join only as far as there is still room.
 */
export function joinWithin(late: LateHelpers, joining: Joining): LateHelpers {
  const { most, expected, waitMs, fillSlots, fill } = joining;
  let atOnce = joining.taken;
  let joined = 0;
  return (join) => {
    late((place) => {
      if (atOnce + place.slots > most) return;
      atOnce += place.slots;
      joined += 1;
      join(place);
    });
    if (joined >= expected) return;
    setTimeout(() => {
      const slots = Math.min(fillSlots, most - atOnce);
      if (joined >= expected || slots <= 0) return;
      atOnce += slots;
      join(fill(slots));
    }, waitMs);
  };
}
