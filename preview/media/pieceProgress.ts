// A parallel export's progress over the whole, from its pieces' own.

/**
 * Answers a function that takes one piece's fraction done and reports the whole's, each piece
 * weighed by its span. A piece that starts over (encoded again after its helper went away) does
 * not take the whole back.
 */
export function pieceProgress(spans: number[], onProgress?: (fraction: number) => void): (piece: number, fraction: number) => void {
  const done = spans.map(() => 0);
  const whole = spans.reduce((sum, span) => sum + span, 0);
  return (piece, fraction) => {
    done[piece] = Math.max(done[piece], fraction);
    onProgress?.(done.reduce((sum, part, i) => sum + part * spans[i], 0) / whole);
  };
}
