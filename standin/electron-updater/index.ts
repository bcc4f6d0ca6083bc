// The updater where Electron's binary is absent. Its feed is a folder (CORVANTA_UPDATE_FEED)
// holding latest.json: { "version": "1.2.0" } offers an update, { "error": "..." } makes the
// check fail, { "version": ..., "downloadError": "..." } makes the download fail. Installs are
// recorded in installed.json in the same folder instead of replacing the program.
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { app } from 'electron';

export interface UpdateInfo {
  version: string;
  releaseDate: string;
  files: Array<{ url: string; size: number }>;
}

interface FeedFile {
  version?: string;
  releaseDate?: string;
  size?: number;
  error?: string;
  downloadError?: string;
}

interface Logger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/**
 * Returns 1, 0 or -1, comparing part by part as numbers: "1.10.0" against "1.9.3" is decided at 10
 * against 9 and gives 1. Missing and non-numeric parts count as 0, so "1.2" equals "1.2.0".
 */
function compareVersions(a: string, b: string): number {
  const pa = a.split(/[.-]/).map((part) => Number.parseInt(part, 10) || 0);
  const pb = b.split(/[.-]/).map((part) => Number.parseInt(part, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

class StandInUpdater extends EventEmitter {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  logger: Logger | null = console;
  /**
   * `available` is set by a check that finds a newer version and is what `downloadUpdate` fetches.
   * `downloaded` is set only after the last download step, and without it no install is recorded.
   */
  private available: UpdateInfo | null = null;
  private downloaded: UpdateInfo | null = null;
  private installed = false;
  private feedError: string | undefined;

  constructor() {
    super();
    // `quitAndInstall` also leads to 'will-quit'. The `installed` flag keeps this listener from
    // overwriting the record already written there.
    app.on('will-quit', () => {
      if (this.downloaded && this.autoInstallOnAppQuit && !this.installed) this.recordInstall(true, false, 'quit');
    });
  }

  private feedDir(): string | null {
    return process.env.CORVANTA_UPDATE_FEED ?? null;
  }

  /**
   * No feed folder and no latest.json both mean "no update". Other failures, such as invalid JSON,
   * are thrown and become an 'error' event in `checkForUpdates`.
   */
  private readFeed(): FeedFile | null {
    const dir = this.feedDir();
    if (!dir) return null;
    try {
      return JSON.parse(fs.readFileSync(path.join(dir, 'latest.json'), 'utf8')) as FeedFile;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  /**
   * Node's EventEmitter throws when 'error' is emitted without a listener, so users of the updater
   * need to attach one.
   */
  private fail(error: Error): void {
    this.logger?.error(`Error: ${error.message}`);
    this.emit('error', error, error.message);
  }

  async checkForUpdates(): Promise<{ updateInfo: UpdateInfo } | null> {
    this.emit('checking-for-update');
    this.logger?.info('Checking for update');
    let feed: FeedFile | null;
    try {
      feed = this.readFeed();
      if (feed?.error) throw new Error(feed.error);
    } catch (error) {
      this.fail(error instanceof Error ? error : new Error(String(error)));
      return null;
    }
    const current = app.getVersion();
    const info: UpdateInfo = {
      version: feed?.version ?? current,
      releaseDate: feed?.releaseDate ?? new Date().toISOString(),
      files: [{ url: `Corvanta-${feed?.version ?? current}.exe`, size: feed?.size ?? 4_000_000 }],
    };
    if (feed?.version && compareVersions(feed.version, current) > 0) {
      this.available = info;
      // Kept for the download, which may start in the next lines or much later. It has to be set
      // before `downloadUpdate` runs.
      this.feedError = feed.downloadError;
      this.logger?.info(`Found version ${info.version}`);
      this.emit('update-available', info);
      // Not awaited: the check returns its result while the download goes on and reports through
      // events.
      if (this.autoDownload) void this.downloadUpdate();
    } else {
      this.emit('update-not-available', info);
    }
    return { updateInfo: info };
  }

  async downloadUpdate(): Promise<string[]> {
    const info = this.available;
    if (!info) throw new Error('Please check update first');
    const total = info.files[0].size;
    let transferred = 0;
    for (const share of [0.25, 0.5, 0.75, 1]) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      // A `downloadError` strikes at the third step, so listeners have already seen progress of 25
      // and 50 percent.
      if (this.feedError && share > 0.5) {
        const error = new Error(this.feedError);
        this.fail(error);
        throw error;
      }
      // The delta is the rounded target minus what was already counted, so rounding errors do not
      // add up. A total of 10 gives steps of 3, 2, 3 and 2, ending at exactly 10.
      const delta = Math.round(total * share) - transferred;
      transferred += delta;
      // Each step waits 20 ms and 50 such steps fill a second, hence delta * 50.
      this.emit('download-progress', { total, delta, transferred, percent: share * 100, bytesPerSecond: delta * 50 });
    }
    this.downloaded = info;
    this.emit('update-downloaded', { ...info, downloadedFile: info.files[0].url });
    return [info.files[0].url];
  }

  private recordInstall(isSilent: boolean, isForceRunAfter: boolean, via: string): void {
    const dir = this.feedDir();
    if (!dir || !this.downloaded) return;
    this.installed = true;
    fs.writeFileSync(path.join(dir, 'installed.json'), JSON.stringify({ version: this.downloaded.version, isSilent, isForceRunAfter, via }));
  }

  quitAndInstall(isSilent = false, isForceRunAfter = false): void {
    // Recorded before quitting, so that `installed` is already true when 'will-quit' is emitted.
    this.recordInstall(isSilent, isForceRunAfter, 'quitAndInstall');
    app.quit();
  }
}

export const autoUpdater = new StandInUpdater();
