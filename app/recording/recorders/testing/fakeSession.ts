// Stand-ins for what a recording session uses, for tests without a browser: a media recorder
// driven by hand, the pending slice store over a map, the uploads as spies.
import { vi } from 'vitest';
import type { SaveOutcome } from '../../store/localRecordings';
import type { PendingSession, PendingSliceStore, SliceTrack } from '../../store/pendingSlices';
import type { MultipartResumePoint, MultipartUploaderOptions, UploadProgress } from '../../upload/MultipartUploader';
import type { MediaRecorderLike, SessionServices, WholeFileUpload } from '../recordingSession';

/** A media recorder that delivers slices by hand, and one last slice at its stop. */
export class FakeMediaRecorder implements MediaRecorderLike {
  /**
   * Filled by the constructor in order of creation and emptied by nothing in this class, so
   * instances from an earlier test stay in it until a test resets it.
   */
  static made: FakeMediaRecorder[] = [];
  static refuse = false;
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  mimeType = 'video/webm;codecs=vp9';
  /**
   * The text value tells a recorder that was not started from one started without a slice length,
   * which leaves undefined here.
   */
  timeslice: number | undefined | 'never started' = 'never started';
  ondataavailable: ((event: BlobEvent) => void) | null = null;
  onstop: ((event: Event) => void) | null = null;
  lastSlice = new Blob([new Uint8Array(1000)]);
  /** Slices the recorder had already queued when it was stopped; a browser delivers them before the last one. */
  queuedAtStop: Blob[] = [];
  constructor(readonly stream: unknown) {
    // Thrown before the push, so a refused recorder does not appear in `made`.
    if (FakeMediaRecorder.refuse) throw new DOMException('no encoder', 'NotSupportedError');
    FakeMediaRecorder.made.push(this);
  }
  start(timeslice?: number): void {
    this.timeslice = timeslice;
    this.state = 'recording';
  }
  pause(): void {
    this.state = 'paused';
  }
  resume(): void {
    this.state = 'recording';
  }
  /**
   * Works in whatever state the recorder is, even paused or inactive; without a handler the slice
   * is dropped.
   */
  deliver(slice: Blob): void {
    this.ondataavailable?.({ data: slice } as BlobEvent);
  }
  /**
   * Runs synchronously: the state turns inactive first, then the slices go out, then `onstop`.
   * With two queued slices the handler gets three blobs before `onstop`. The queue is not emptied,
   * so a second stop would deliver it again.
   */
  stop(): void {
    this.state = 'inactive';
    for (const slice of this.queuedAtStop) this.deliver(slice);
    this.deliver(this.lastSlice);
    this.onstop?.(new Event('stop'));
  }
}

export interface MemoryPendingStore extends PendingSliceStore {
  sessionsById: Map<string, PendingSession>;
  /**
   * One flat list in order of arrival, sessions and tracks mixed. Dropping a track or removing a
   * session replaces the array, so read it from the store each time instead of keeping a
   * reference.
   */
  slices: Array<{ session: string; track: SliceTrack; data: Blob }>;
  /** Appends fail while this is true, as on a full disk. */
  full: boolean;
}

/**
 * The methods reach their state through `store`, not `this`, so they also work detached. A spread
 * copy would still follow the original: setting `full` on the copy changes nothing.
 */
export function memoryPendingStore(): MemoryPendingStore {
  const store: MemoryPendingStore = {
    sessionsById: new Map(),
    slices: [],
    full: false,
    begin: async (session) => {
      store.sessionsById.set(session.id, session);
      return true;
    },
    // Being async, the throw reaches the caller as a rejection. A failed append leaves no slice
    // behind, and the session id is not checked against the known sessions.
    append: async (session, track, data) => {
      if (store.full) throw new DOMException('full', 'QuotaExceededError');
      store.slices.push({ session, track, data });
      return data;
    },
    // Merges shallowly into a new object, so a record fetched earlier keeps its old values. An
    // unknown id gives false and creates nothing.
    update: async (id, change) => {
      const session = store.sessionsById.get(id);
      if (session) store.sessionsById.set(id, { ...session, ...change });
      return session !== undefined;
    },
    // Filtering keeps arrival order, which the joined bytes depend on. With no matching slice the
    // result is a blob of size 0, not null.
    assemble: async (id, track, mimeType) => new Blob(store.slices.filter((s) => s.session === id && s.track === track).map((s) => s.data), { type: mimeType }),
    dropTrack: async (id, track) => {
      store.slices = store.slices.filter((s) => !(s.session === id && s.track === track));
      return true;
    },
    // Unlike dropping a track, this takes the session record as well as the slices of both tracks.
    remove: async (id) => {
      store.slices = store.slices.filter((s) => s.session !== id);
      store.sessionsById.delete(id);
      return true;
    },
    sessions: async () => [...store.sessionsById.values()],
  };
  return store;
}

/** A whole-file upload whose progress, failure and answer the test gives. */
export class FakeWholeFile implements WholeFileUpload {
  static made: FakeWholeFile[] = [];
  progress: (value: UploadProgress) => void = () => undefined;
  error: (error: Error) => void = () => undefined;
  complete: (answer: never) => void = () => undefined;
  started = false;
  aborted = false;
  /** It reported a failure: it sends nothing more. */
  failed = false;
  /** A point of its own, so a test can tell which round the next one continues. */
  resumePoint = vi.fn((): MultipartResumePoint | null => ({ fileId: `round-${FakeWholeFile.made.indexOf(this) + 1}` }) as MultipartResumePoint);
  constructor(readonly options: MultipartUploaderOptions) {
    FakeWholeFile.made.push(this);
  }
  onProgress(handler: (value: UploadProgress) => void): this {
    this.progress = handler;
    return this;
  }
  onError(handler: (error: Error) => void): this {
    // The flag is set before the handler runs, so a handler that starts another round already sees
    // this one as failed. Until a handler is registered, calling `error` leaves the flag alone.
    this.error = (error) => {
      this.failed = true;
      handler(error);
    };
    return this;
  }
  onComplete(handler: (answer: never) => void): this {
    this.complete = handler;
    return this;
  }
  start(): void {
    this.started = true;
  }
  abort(): void {
    this.aborted = true;
  }
}

export function fakeLiveClient() {
  const live = {
    uploadInstantPart: vi.fn<(index: number, parts: Array<{ chunk: Blob; PartNumber: number }>) => void>(),
    finalizeInstantUpload: vi.fn(async (_details: unknown, _parts: unknown, report: (n: number) => void) => {
      report(100);
      return true;
    }),
    notifyUploadCancelled: vi.fn(async () => true),
    notifyInstantUploadFailed: vi.fn(async () => true),
    abandonInstantUpload: vi.fn(),
    onInstantUploadReachability: vi.fn((_details: unknown, _listener: (reachable: boolean) => void) => () => undefined),
  };
  return live;
}

/**
 * Overrides are spread last and win inside `services`. The `pending` and `saveRecording` returned
 * beside it are still the defaults, so a test that overrides either must inspect its own object.
 */
export function fakeSessionServices(overrides: Partial<SessionServices> = {}, live = fakeLiveClient()) {
  const pending = memoryPendingStore();
  const saveRecording = vi.fn(async (): Promise<SaveOutcome> => ({ ok: true, id: 7 }));
  const services = {
    instantUploader: async () => live,
    config: async () => ({ webAppOrigin: 'https://web.test', backendOrigin: 'https://api.test', videoStorageOrigin: 'https://videos.test', featureBoardOrigin: 'https://board.test' }),
    mediaRecorder: (stream: MediaStream) => new FakeMediaRecorder(stream),
    mimeType: 'video/webm;codecs=vp9',
    pending,
    saveRecording,
    saveUploadLinks: vi.fn(async () => true),
    wholeFileUploader: (options: MultipartUploaderOptions) => new FakeWholeFile(options),
    // Only 200 counts: an answer of 201 or 204 takes the failure path.
    isUploadSuccess: (answer: { status: number }) => answer.status === 200,
    readDuration: async () => 12,
    createUrl: vi.fn(() => 'blob:result'),
    revokeUrl: vi.fn(),
    handOffUrl: vi.fn(() => 'blob:preview'),
    alert: vi.fn(),
    ...overrides,
  } satisfies SessionServices;
  return { services, pending, live, saveRecording };
}
