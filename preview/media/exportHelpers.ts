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

interface HelperLine {
  post: (message: ToHelper) => void;
  listen: (job: string, handler: (message: FromHelper) => void) => () => void;
  /** The helper is taken for gone: no export is handed it again. */
  lost: () => void;
}

function helperPlace(line: HelperLine, helper: number, slots: number): PiecePlace {
  const { post, listen } = line;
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
          silence = setTimeout(() => {
            line.lost();
            reject(new HelperLost(`Export helper ${helper} stopped answering.`));
          }, SILENT_HELPER_MS);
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

/** A preview's helpers, under a group name of their own, open while any export holds a lease on them. */
class HelperGroup {
  readonly group = crypto.randomUUID();
  private readonly channel = new BroadcastChannel(channelName(this.group));
  readonly ready: number[] = [];
  readonly readyListeners = new Set<() => void>();
  private readonly listeners = new Map<string, (message: FromHelper) => void>();
  private released = false;

  constructor(readonly count: number) {
    this.channel.onmessage = ({ data }: MessageEvent<unknown>) => {
      if (!isFromHelper(data)) return;
      if (data.type !== 'ready') this.listeners.get(data.job)?.(data);
      else if (!this.ready.includes(data.helper)) {
        this.ready.push(data.helper);
        for (const listener of this.readyListeners) listener();
      }
    };
  }

  place(helper: number, slots: number): PiecePlace {
    const listen = (job: string, handler: (message: FromHelper) => void): (() => void) => {
      this.listeners.set(job, handler);
      return () => this.listeners.delete(job);
    };
    const post = (message: ToHelper): void => {
      if (!this.released) this.channel.postMessage(message);
    };
    const lost = (): void => {
      const at = this.ready.indexOf(helper);
      if (at >= 0) this.ready.splice(at, 1);
    };
    return helperPlace({ post, listen, lost }, helper, slots);
  }

  close(): void {
    this.released = true;
    this.readyListeners.clear();
    this.channel.close();
  }
}

/** One export's hold on its preview's helpers. */
export interface HelperLease {
  /**
   * The helpers there within `waitMs` of the lease, each taking `slots` pieces at once; those
   * ready later are handed to `late`'s joiner as they come, until the lease ends.
   */
  places(slots: number, waitMs: number): Promise<{ ready: PiecePlace[]; late: LateHelpers }>;
  /** Ends the lease; the helpers close with the last one, and pieces still with them are lost. */
  release(): void;
}

const shared = new Map<HelperRequests, { group: HelperGroup; leases: number }>();

/**
 * Lends an export `count` helpers, asked of the main process where no other export of this
 * preview holds them: exports at once share one group, rather than one closing the other's.
 */
export function leaseHelpers(count: number, requests: HelperRequests): HelperLease {
  let entry = shared.get(requests);
  if (!entry) {
    entry = { group: new HelperGroup(count), leases: 0 };
    shared.set(requests, entry);
    requests.open(entry.group.group, count);
  }
  entry.leases += 1;
  const { group } = entry;
  const asked = Date.now();
  const mine = new Set<() => void>();
  const listen = (listener: () => void): void => {
    mine.add(listener);
    group.readyListeners.add(listener);
  };
  const unlisten = (listener: () => void): void => {
    mine.delete(listener);
    group.readyListeners.delete(listener);
  };
  let released = false;
  return {
    async places(slots, waitMs) {
      await new Promise<void>((resolve) => {
        const check = (): void => {
          if (group.ready.length >= group.count) done();
        };
        const done = (): void => {
          clearTimeout(timer);
          unlisten(check);
          resolve();
        };
        const timer = setTimeout(done, Math.max(0, asked + waitMs - Date.now()));
        listen(check);
        check();
      });
      const handed = new Set(group.ready);
      const late: LateHelpers = (join) => {
        const joinNew = (): void => {
          for (const helper of group.ready.filter((one) => !handed.has(one))) {
            handed.add(helper);
            join(group.place(helper, slots));
          }
        };
        if (!released) listen(joinNew);
        joinNew();
      };
      return { ready: [...handed].map((helper) => group.place(helper, slots)), late };
    },
    release() {
      if (released) return;
      released = true;
      for (const listener of mine) group.readyListeners.delete(listener);
      const current = shared.get(requests);
      if (!current || current.group !== group) return;
      current.leases -= 1;
      if (current.leases > 0) return;
      shared.delete(requests);
      group.close();
      requests.close(group.group);
    },
  };
}
