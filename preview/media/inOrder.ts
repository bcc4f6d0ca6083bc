// Files that come in any order, taken in their order: a parallel export writes each piece into the
// output as soon as it and those before it are done, and lets it go then.

export interface InOrder<T> extends AsyncIterable<T> {
  /** The file of `index`, from 0 to count - 1. */
  put(index: number, item: T): void;
  /** Ends the taking with `error` once the files already in order are taken. */
  fail(error: unknown): void;
}

export function inOrder<T>(count: number): InOrder<T> {
  const arrived = new Map<number, T>();
  let failure: { error: unknown } | null = null;
  let wake: (() => void) | null = null;
  const nudge = (): void => {
    wake?.();
    wake = null;
  };
  return {
    put(index, item) {
      arrived.set(index, item);
      nudge();
    },
    fail(error) {
      failure ??= { error };
      nudge();
    },
    async *[Symbol.asyncIterator]() {
      for (let next = 0; next < count; next += 1) {
        while (!arrived.has(next)) {
          if (failure) throw failure.error;
          await new Promise<void>((resolve) => (wake = resolve));
        }
        const item = arrived.get(next) as T;
        // Not kept here once taken: the taker lets it go when it is done with it.
        arrived.delete(next);
        yield item;
      }
    },
  };
}
