// What every recording session shares: a snapshot that the view follows, timers released
// together, the session's listener on the event channel, and the steps of the main window's
// shell around a recording (the hand-off, the overlay and ticker, the settings reset at stop).
import { EVENT_CHANNEL } from '../../../shared/channels';
import type { AdvanceSettingsMenu, AppEvent, Region } from '../../../shared/records';
import { desktopApi, settingsStore } from '../../common/bridge';
import { writeOriginText } from '../../common/originStorage';
import { moduleStateOf, type RecorderModuleState } from './moduleState';
import { readStoredDeviceId, sendRequest as send, startTicker, stopTicker, stopTracks } from './recorderSupport';
import type { RecorderProps } from './recorderTypes';

/** What the main window lends a session: its props and context, read fresh at each use. */
export interface SessionHost {
  props(): RecorderProps;
  user(): { email?: string } | null;
  setUser(user: null): void;
  setNewWindow(on: boolean): void;
}

export interface MediaRecorderLike {
  readonly state: 'inactive' | 'recording' | 'paused';
  readonly mimeType: string;
  ondataavailable: ((event: BlobEvent) => void) | null;
  onstop: ((event: Event) => void) | null;
  start(timeslice?: number): void;
  stop(): void;
  pause(): void;
  resume(): void;
}

/**
 * A save into the local store that failed. `onDisk`: every byte is among the pending slices, so
 * the next start saves it; otherwise some of it is held in memory only and goes with the view.
 */
export interface SaveError {
  noSpace: boolean;
  onDisk: boolean;
}

/** Where the user asked to go: home ("") or the History section. */
export type LeaveSection = '' | 'History';

/** What every session's snapshot holds besides its own fields. */
export interface CoreSnapshot {
  phase: { kind: string };
  saveError: SaveError | null;
  /** The user asked to leave while part of the recording is in memory only: the view asks first. */
  leaving: LeaveSection | null;
  /** While recording: slices could not be written to disk, the recording is not being stored. */
  notStored: boolean;
  /** The last Download could not read the recording (as while the disk is full): the view says so. */
  downloadFailed: boolean;
}

/** Sends the recording's bytes to the main process's save dialog; `onRead` hears whether they could be read. */
export function downloadRecording(recording: Promise<Blob | null>, onRead: (read: boolean) => void): void {
  void recording
    .then(async (blob) => {
      if (blob) send({ message: 'saveVideo', url: new Uint8Array(await blob.arrayBuffer()) });
      onRead(true);
    })
    .catch((error: unknown) => {
      console.error('The recording could not be read for the download:', error);
      onRead(false);
    });
}

/** The failure count-down shows 3, 2, 1 a second apart, then tries again. */
export const RETRY_FROM = 3;
const RETRY_STEP_MS = 1000;
/** From a recorder's stop to the finalise of its upload, so the last part has been cut and sent. */
export const FINALIZE_DELAY_MS = 2000;

export interface StopResets {
  /** The chooser opened straight into its countdown; the flag is cleared at stop. */
  countDownOnly: boolean;
  /** The overlay was served, so its toolbar offset is reset at stop. */
  servesOverlay: boolean;
}

export abstract class SessionCore<S extends CoreSnapshot> {
  protected snapshot: S;
  protected disposed = false;
  protected started = false;
  protected kept: MediaStream[] = [];
  protected release: (() => void) | null = null;
  protected readonly moduleState: RecorderModuleState;
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly eventListener = (record: AppEvent): void => this.onEvent(record);

  protected constructor(
    memberName: string,
    protected readonly host: SessionHost,
    initial: S,
  ) {
    this.moduleState = moduleStateOf(memberName);
    this.snapshot = initial;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): S => this.snapshot;

  protected update(change: Partial<S>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...change };
    this.listeners.forEach((listener) => listener());
  }

  protected setPhase(phase: S['phase']): void {
    this.update({ phase } as Partial<S>);
  }

  protected later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  /** Shows RETRY_FROM down to 1, a second apart, then runs `then`; `show` may ignore a step no longer wanted. */
  protected countDown(show: (count: number) => void, then: () => void): void {
    show(RETRY_FROM);
    for (let step = 1; step < RETRY_FROM; step += 1) this.later(RETRY_STEP_MS * step, () => show(RETRY_FROM - step));
    this.later(RETRY_STEP_MS * RETRY_FROM, then);
  }

  /**
   * The failure panel: Retrying(3), (2), (1), then `retry` runs. While `held()` the view keeps
   * what it shows (a give-up that stands), and the count-down still ends in `retry`.
   */
  protected countDownToRetry(retry: () => void, held: () => boolean = () => false): void {
    if (this.disposed) return;
    this.countDown((count) => {
      if (held()) return;
      if (count === RETRY_FROM || this.snapshot.phase.kind === 'retrying') this.showRetrying(count);
    }, retry);
  }

  /** Puts the session in its phase `retrying` with the count given. */
  protected abstract showRetrying(count: number): void;

  protected abstract onSourceChosen(source: string, region?: Region): void;
  protected abstract onStopRequested(): void;
  protected abstract onCancelled(): void;
  abstract pause(tellOverlay: boolean): void;
  abstract resume(tellOverlay: boolean): void;
  /** Stops the recorders: what they recorded is then saved and sent. */
  protected abstract endRecording(): void;

  stop(): void {
    if (this.snapshot.phase.kind === 'recording') this.endRecording();
  }

  private onEvent(record: AppEvent): void {
    switch (record.message) {
      case 'sourceChosen':
        this.onSourceChosen(record.source, record.region);
        return;
      case 'stopRecording':
        this.onStopRequested();
        return;
      case 'pauseRecording':
        this.pause(false);
        return;
      case 'resumeRecording':
        this.resume(false);
        return;
      case 'recordingCancelled':
        this.onCancelled();
        return;
      default:
        return;
    }
  }

  protected listen(): void {
    desktopApi().receiveFromMain(EVENT_CHANNEL, this.eventListener);
  }

  /** Asks the main process for the capture flow, with or without the chooser's choice. */
  protected handOff(countDownOnly: boolean): void {
    writeOriginText('needCountDown', String(countDownOnly));
    void settingsStore()
      .set('needCountDown', countDownOnly)
      .then(() => send({ message: 'startCaptureFlow' }));
  }

  /** The common part of every unmount: no listener, no ticker, no timer of this session. */
  protected disposeCore(): void {
    this.disposed = true;
    desktopApi().removeTheListener(EVENT_CHANNEL, this.eventListener);
    stopTicker(this.moduleState);
    void settingsStore().set('duration', 0);
    this.timers.forEach(clearTimeout);
    this.timers.clear();
  }

  protected goHome(): void {
    const props = this.host.props();
    props.setHomePage(true);
    props.setPageStatus('');
    props.setstartRecording(false);
  }

  /** The recording is safe elsewhere (uploaded with its links), whatever the local store holds. */
  protected get uploaded(): boolean {
    return false;
  }

  /** Leaving drops what the view holds: with bytes in memory only, the user is asked first. */
  leave(section: LeaveSection, confirmed = false): void {
    const error = this.snapshot.saveError;
    if (!confirmed && error && !error.onDisk && !this.uploaded) {
      this.update({ leaving: section } as Partial<S>);
      return;
    }
    this.leaveNow(section);
  }

  /** The user stays with the recording after all. */
  stay(): void {
    this.update({ leaving: null } as Partial<S>);
  }

  protected leaveNow(section: LeaveSection): void {
    this.host.setNewWindow(false);
    const props = this.host.props();
    props.setHomePage(section === '');
    props.setPageStatus(section);
    props.setstartRecording(false);
  }

  protected releaseStreams(): void {
    this.release?.();
    this.release = null;
    stopTracks(this.kept);
    this.kept = [];
  }

  protected keep = (stream: MediaStream): MediaStream => {
    this.kept.push(stream);
    return stream;
  };

  protected storedMicrophone(): Promise<string | undefined> {
    return readStoredDeviceId('selectedMicDeviceId');
  }

  /** Once the live view shows: the overlay when it is wanted, and the ticker. */
  protected async openOverlayAndTicker(): Promise<void> {
    const stored = (await settingsStore().get('advanceSettingsMenu')) as AdvanceSettingsMenu | undefined | null;
    if (this.disposed || this.snapshot.phase.kind !== 'recording') return;
    const annotate = stored?.annotingTool ?? true;
    const timer = stored?.recordingTime ?? true;
    if (annotate !== false || timer !== false) send({ message: 'openOverlay', settings: stored ?? null });
    await startTicker(this.moduleState);
  }

  protected pauseTicker(tellOverlay: boolean): void {
    stopTicker(this.moduleState);
    if (tellOverlay) send({ message: 'recorderPaused' });
  }

  protected resumeTicker(tellOverlay: boolean): void {
    void startTicker(this.moduleState).then(() => {
      if (tellOverlay) send({ message: 'recorderResumed' });
    });
  }

  /** The settings and windows of a stop: elapsed time 0, no ticker, no recording windows. */
  protected resetAtStop(resets: StopResets): void {
    void settingsStore().set('duration', 0);
    stopTicker(this.moduleState);
    send({ message: 'closeRecordingWindows' });
    if (resets.countDownOnly) {
      writeOriginText('needCountDown', 'false');
      void settingsStore().set('needCountDown', false);
    }
    if (resets.servesOverlay) void settingsStore().set('menuCoordinates', { x: 0, y: 0 });
  }
}
