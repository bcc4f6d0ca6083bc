// The preview's side of its export helpers: hidden windows, each a renderer process of its own,
// that encode pieces beside the preview's own workers. They are asked of the main process at the
// start of an export and answer on the group's channel once loaded; a helper that stops answering
// is taken for gone, and its piece is encoded here instead.
import { channelName, isFromHelper, type FromHelper, type ToHelper } from './helperProtocol';
import { ConversionError } from './convert';
import { PiecesDisagree } from './pieceFiles';
import type { PieceRequest } from './pieceWorker';

/** A helper said nothing of a piece for this long: it is gone (closed, crashed or hung). */
export const SILENT_HELPER_MS = 5000;

/** A helper went away before it answered its piece. */
export class HelperLost extends Error {}

/** Somewhere pieces are encoded, `slots` of them at once. */
export interface PiecePlace {
  slots: number;
  encode(request: PieceRequest, onProgress: (fraction: number) => void, signal: AbortSignal): Promise<Blob>;
}

/** Lets helpers that are ready later join an export under way: `join` is called with each one. */
export type LateHelpers = (join: (place: PiecePlace) => void) => void;

/** How the preview asks the main process to open or close its helpers. */
export interface HelperRequests {
  open(group: string, count: number): void;
  close(group: string): void;
}

let jobs = 0;

function helperPlace(post: (message: ToHelper) => void, listen: (job: string, handler: (message: FromHelper) => void) => () => void, helper: number, slots: number): PiecePlace {
  return {
    slots,
    encode(request, onProgress, signal) {
      signal.throwIfAborted();
      jobs += 1;
      const job = `${helper}-${jobs}`;
      let unlisten = (): void => undefined;
      let silence: ReturnType<typeof setTimeout> | undefined;
      let stop = (): void => undefined;
      return new Promise<Blob>((resolve, reject) => {
        const heard = (): void => {
          clearTimeout(silence);
          silence = setTimeout(() => reject(new HelperLost(`Export helper ${helper} stopped answering.`)), SILENT_HELPER_MS);
        };
        unlisten = listen(job, (message) => {
          heard();
          if (message.type === 'progress') onProgress(message.progress);
          else if (message.type === 'done') resolve(message.blob);
          else if (message.type === 'failed') reject(message.disagree ? new PiecesDisagree() : new ConversionError(message.failed));
        });
        stop = () => reject(signal.reason);
        signal.addEventListener('abort', stop, { once: true });
        heard();
        post({ type: 'job', helper, job, request });
      }).finally(() => {
        clearTimeout(silence);
        unlisten();
        signal.removeEventListener('abort', stop);
        // A piece given up here is given up there too: it is not left holding a helper's encoders.
        post({ type: 'cancel', job });
      });
    },
  };
}

/** One export's helpers: asked for when made, under a group name of their own, closed at `release`. */
export class HelperGroup {
  private readonly group = crypto.randomUUID();
  private readonly channel = new BroadcastChannel(channelName(this.group));
  private readonly ready: number[] = [];
  private readonly listeners = new Map<string, (message: FromHelper) => void>();
  private readonly asked = Date.now();
  private onReady: (() => void) | null = null;
  private released = false;

  constructor(
    private readonly count: number,
    private readonly requests: HelperRequests,
  ) {
    this.channel.onmessage = ({ data }: MessageEvent<unknown>) => {
      if (!isFromHelper(data)) return;
      if (data.type !== 'ready') this.listeners.get(data.job)?.(data);
      else if (!this.ready.includes(data.helper)) {
        this.ready.push(data.helper);
        this.onReady?.();
      }
    };
    requests.open(this.group, count);
  }

  private place(helper: number, slots: number): PiecePlace {
    const listen = (job: string, handler: (message: FromHelper) => void): (() => void) => {
      this.listeners.set(job, handler);
      return () => this.listeners.delete(job);
    };
    const post = (message: ToHelper): void => {
      if (!this.released) this.channel.postMessage(message);
    };
    return helperPlace(post, listen, helper, slots);
  }

  /**
   * The helpers there within `waitMs` of the asking, each taking `slots` pieces at once; those
   * ready later are handed to `late`'s joiner as they come.
   */
  async places(slots: number, waitMs: number): Promise<{ ready: PiecePlace[]; late: LateHelpers }> {
    await new Promise<void>((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.onReady = null;
        resolve();
      };
      const timer = setTimeout(done, Math.max(0, this.asked + waitMs - Date.now()));
      this.onReady = () => {
        if (this.ready.length >= this.count) done();
      };
      this.onReady();
    });
    const handed = this.ready.length;
    const late: LateHelpers = (join) => {
      let given = handed;
      const joinNew = (): void => {
        for (; given < this.ready.length; given += 1) join(this.place(this.ready[given], slots));
      };
      this.onReady = joinNew;
      joinNew();
    };
    return { ready: this.ready.slice(0, handed).map((helper) => this.place(helper, slots)), late };
  }

  /** Closes the helpers; pieces still with them are lost to the export. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.onReady = null;
    this.channel.close();
    this.requests.close(this.group);
  }
}
