import { describe, expect, it } from 'vitest';
import { pieceProgress } from './pieceProgress';

describe('progress over the whole export', () => {
  it('weighs each piece by its span and never goes back when a piece starts over', () => {
    const reported: number[] = [];
    const update = pieceProgress([1, 3], (fraction) => reported.push(fraction));
    update(1, 0.5);
    update(0, 1);
    // The second piece's helper went away: it is encoded again from its start.
    update(1, 0.1);
    update(1, 1);
    expect(reported).toEqual([0.375, 0.625, 0.625, 1]);
  });
});
