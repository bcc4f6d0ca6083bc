// Decoded samples handed from a decoder that runs ahead to the encoder that takes them, with no
// more than so many seconds of them held at once.

/** A sample as the queue sees it: how long it plays, and its memory to give back. */
export interface Timed {
  readonly duration: number;
  close(): void;
}

/** Decoded samples from a producer to one consumer, the producer held back once `limit` seconds wait. */
export class SampleQueue<Sample extends Timed> {
  private readonly waiting: Sample[] = [];
  private seconds = 0;
  private ended = false;
  private failure: unknown = null;
  private wake: (() => void) | null = null;

  constructor(private readonly limit: number) {}

  /** False once the queue has ended: the sample is closed and the producer should stop. */
  async put(sample: Sample): Promise<boolean> {
    while (this.seconds >= this.limit && !this.ended) await this.sleep();
    if (this.ended) {
      sample.close();
      return false;
    }
    this.waiting.push(sample);
    this.seconds += sample.duration;
    this.rouse();
    return true;
  }

  /** No more samples; with `error`, the consumer sees it. */
  end(error: unknown = null): void {
    this.ended = true;
    this.failure ??= error;
    this.rouse();
  }

  async take(): Promise<Sample | null> {
    while (this.waiting.length === 0 && !this.ended) await this.sleep();
    if (this.failure !== null) throw this.failure;
    const sample = this.waiting.shift() ?? null;
    if (sample) this.seconds -= sample.duration;
    this.rouse();
    return sample;
  }

  /** Closes what is still waiting; the producer stops at its next sample. */
  drop(): void {
    this.end();
    for (const sample of this.waiting.splice(0)) sample.close();
  }

  private sleep(): Promise<void> {
    return new Promise((resolve) => (this.wake = resolve));
  }

  private rouse(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }
}
