import { afterEach, describe, expect, it, vi } from 'vitest';
import { HelperLost, type LateHelpers, type PiecePlace } from './exportHelpers';
import { joinWithin, runPieces, type EncodeJob, type Joining } from './pieceScheduler';

type Place = PiecePlace & { started: number[]; ran: number[] };

/** A place that records which jobs started and finished on it; the jobs below do the work, not `encode`. */
function place(slots: number): Place {
  return { slots, started: [], ran: [], encode: () => Promise.reject(new Error('not used by these jobs')) };
}

/** Jobs that answer their index as a file, once `run` has done on the place given them. */
function jobs(count: number, run: (index: number, on: Place) => Promise<void> = () => Promise.resolve()): EncodeJob[] {
  return Array.from({ length: count }, (_, index) => async (on) => {
    const at = on as Place;
    at.started.push(index);
    await run(index, at);
    at.ran.push(index);
    return new Blob([String(index)]);
  });
}

/** A helper's piece that ends in its helper being taken for gone after `ms`. */
async function lostAfter(ms: number): Promise<never> {
  await tick(ms);
  throw new HelperLost('gone');
}

const texts = (files: Blob[]): Promise<string[]> => Promise.all(files.map((file) => file.text()));
const tick = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

describe('handing pieces to places', () => {
  it('gives the first pieces one to each place, helpers first, and answers the files in the jobs\' order', async () => {
    const helpers = [place(2), place(2)];
    const local = place(2);
    const started: string[] = [];
    const names = new Map<PiecePlace, string>([
      [helpers[0], 'a'],
      [helpers[1], 'b'],
      [local, 'local'],
    ]);
    const files = await runPieces(
      jobs(6, async (index, on) => {
        started.push(`${index}:${names.get(on)}`);
        // The later pieces finish first.
        await tick(5 * (6 - index));
      }),
      helpers,
      local,
    );
    expect(await texts(files)).toEqual(['0', '1', '2', '3', '4', '5']);
    expect(started).toEqual(['0:a', '1:b', '2:local', '3:a', '4:b', '5:local']);
  });

  it('runs every piece here when no helper came', async () => {
    const local = place(4);
    const files = await runPieces(jobs(5), [], local);
    expect(await texts(files)).toEqual(['0', '1', '2', '3', '4']);
    expect(local.ran.sort()).toEqual([0, 1, 2, 3, 4]);
  });

  it('encodes again the pieces of a helper that went away, while the preview\'s own slots still run', async () => {
    const gone = place(2);
    const other = place(1);
    const local = place(1);
    const files = await runPieces(
      jobs(5, async (_index, on) => {
        if (on === gone) await lostAfter(10);
        await tick(on === local ? 30 : 15);
      }),
      [gone, other],
      local,
    );
    expect(await texts(files)).toEqual(['0', '1', '2', '3', '4']);
    // Its two slots' pieces only: a lost helper is given nothing more.
    expect(gone.started).toHaveLength(2);
    expect([...other.ran, ...local.ran].sort()).toEqual([0, 1, 2, 3, 4]);
  });

  it('hands a lost helper\'s pieces to the preview\'s idle slot at once, not to a helper still busy', async () => {
    const gone = place(2);
    const busy = place(1);
    const local = place(1);
    const finished: number[] = [];
    // Pieces 0 and 3 go to the helper that is lost at 10 ms; piece 1 keeps the other busy for 100 ms.
    const files = await runPieces(
      jobs(4, async (index, on) => {
        if (on === gone) await lostAfter(10);
        await tick(on === busy ? 100 : 0);
        finished.push(index);
      }),
      [gone, busy],
      local,
    );
    expect(await texts(files)).toEqual(['0', '1', '2', '3']);
    expect(local.ran).toEqual([2, 0, 3]);
    expect(finished.at(-1)).toBe(1);
  });

  it('a lost helper\'s other slot keeps the piece it finished and takes no more', async () => {
    const gone = place(2);
    const local = place(1);
    const files = await runPieces(
      jobs(5, async (index, on) => {
        if (on === gone && index === 0) await lostAfter(5);
        await tick(on === gone ? 20 : 10);
      }),
      [gone],
      local,
    );
    expect(await texts(files)).toEqual(['0', '1', '2', '3', '4']);
    // Its slots had pieces 0 and 2 (the preview's slot had 1); piece 2 was done after the loss.
    expect(gone.started).toEqual([0, 2]);
    expect(gone.ran).toEqual([2]);
  });

  it('a helper that comes late takes the pieces not yet started', async () => {
    const local = place(1);
    const lateHelper = place(2);
    const files = await runPieces(jobs(6, () => tick(20)), [], local, (join) => void setTimeout(() => join(lateHelper), 10));
    expect(await texts(files)).toEqual(['0', '1', '2', '3', '4', '5']);
    // The preview's slot had the first piece; the helper took the next two at once.
    expect(local.ran[0]).toBe(0);
    expect(lateHelper.ran.slice(0, 2).sort()).toEqual([1, 2]);
    expect([...local.ran, ...lateHelper.ran].sort()).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('ends with the first failure that is not a lost helper, also one of a helper\'s', async () => {
    const helper = place(1);
    const local = place(1);
    const broken = new Error('The encoder failed.');
    await expect(
      runPieces(
        jobs(3, async (index, on) => {
          if (on === helper) throw broken;
          await tick(5);
        }),
        [helper],
        local,
      ),
    ).rejects.toBe(broken);
    // A helper's loss is the preview's own failure where no one else is left to encode.
    const lonely = place(1);
    await expect(runPieces(jobs(1, () => Promise.reject(new HelperLost('x'))), [], lonely)).rejects.toBeInstanceOf(HelperLost);
  });

  it('with a taker, hands each file over as soon as it is done and keeps none', async () => {
    const local = place(3);
    const handed: number[] = [];
    const kept = await runPieces(
      jobs(3, (index) => tick(5 * (3 - index))),
      [],
      local,
      undefined,
      (index) => handed.push(index),
    );
    expect(handed).toEqual([2, 1, 0]);
    expect(kept.filter(Boolean)).toEqual([]);
  });
});

describe('helpers joining an export that has started', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /**
   * Helpers that load when the test says, and the places that joined, in order: a helper's, or
   * the preview's that takes on more. By default two pieces run, at most three, one helper to come,
   * and the preview takes one more where it does not.
   */
  function loading(joining: Partial<Omit<Joining, 'fill'>> = {}) {
    let announce: (place: PiecePlace) => void = () => undefined;
    const late: LateHelpers = (join) => {
      announce = join;
    };
    const fills = new Set<PiecePlace>();
    const joined: string[] = [];
    const fill = (slots: number): PiecePlace => {
      const filling = place(slots);
      fills.add(filling);
      return filling;
    };
    joinWithin(late, { taken: 2, most: 3, expected: 1, waitMs: 1000, fillSlots: 1, fill, ...joining })((joinedPlace) =>
      joined.push(`${fills.has(joinedPlace) ? 'preview' : 'helper'} ${joinedPlace.slots}`),
    );
    return { load: (slots: number) => announce(place(slots)), joined };
  }

  it.each([
    // The helper comes in time: it joins, and the preview takes no more.
    ['a helper within its wait', {}, [200], ['helper 1']],
    // It comes after the wait: the preview has taken its room, and it finds none.
    ['a helper after its wait, with no room left', {}, [2000], ['preview 1']],
    // A small picture: the preview takes on two, and a late helper of two still fits beside them.
    ['a helper after its wait, with room left', { most: 6, fillSlots: 2 }, [2000], ['preview 2', 'helper 1']],
    // Of two helpers only one came: the preview takes on what the other leaves.
    ['one of two helpers', { most: 4, expected: 2, fillSlots: 2 }, [100], ['helper 1', 'preview 1']],
  ])('%s', (_case, joining, loadsAt, joined) => {
    vi.useFakeTimers();
    const helpers = loading(joining);
    for (const at of loadsAt) setTimeout(() => helpers.load(1), at);
    vi.advanceTimersByTime(3000);
    expect(helpers.joined).toEqual(joined);
  });

  it('takes a helper only while the pieces at once stay within the memory', () => {
    vi.useFakeTimers();
    const helpers = loading({ taken: 1, most: 4, expected: 2 });
    helpers.load(2);
    // Three at once with the first helper: a second of two would pass the four.
    helpers.load(2);
    vi.advanceTimersByTime(1000);
    expect(helpers.joined).toEqual(['helper 2', 'preview 1']);
  });
});
