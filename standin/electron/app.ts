// The `app` object: paths, version, single instance, login item, link-scheme registration,
// readiness (once the browser runs) and the quit sequence with its cancellable events.
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BrowserWindow, onAllWindowsClosed } from './browserWindow';
import { preventableEvent } from './events';
import { hostIfStarted, host, setProfileDir } from './runtime';
import { SingleInstanceLock } from './singleInstance';
import { markStartup } from './startupTiming';

interface AppPackage {
  name: string;
  productName?: string;
  version: string;
  dir: string;
}

/**
 * Climbs from the main script's folder towards the root and takes the nearest package.json. At the
 * root `dirname` returns its own argument, which ends the search with a default name and version.
 */
function findAppPackage(): AppPackage {
  let dir = path.dirname(path.resolve(process.argv[1] ?? '.'));
  for (;;) {
    const file = path.join(dir, 'package.json');
    if (fs.existsSync(file)) {
      const data = JSON.parse(fs.readFileSync(file, 'utf8')) as Omit<AppPackage, 'dir'>;
      // `dir` comes after the spread, so a `dir` field in package.json cannot replace the folder
      // that was found.
      return { ...data, dir };
    }
    const parent = path.dirname(dir);
    if (parent === dir) return { name: 'app', version: '0.0.0', dir: process.cwd() };
    dir = parent;
  }
}

/**
 * Reads only the `--name=value` form and takes the first match. `--user-data-dir=/tmp/a` gives
 * "/tmp/a", while a bare `--user-data-dir` gives undefined.
 */
function switchValue(name: string): string | undefined {
  const prefix = `--${name}=`;
  const found = process.argv.find((arg) => arg.startsWith(prefix));
  return found?.slice(prefix.length);
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  openAsHidden: boolean;
  path?: string;
  args?: string[];
}

const appPackage = findAppPackage();
const appName = appPackage.productName ?? appPackage.name;
const appData = process.env.XDG_CONFIG_HOME ?? path.join(os.homedir(), '.config');
/**
 * The command-line switch wins over the default folder. `setPath` can change the value later, so
 * the methods below read it at each call.
 */
let userData = path.resolve(switchValue('user-data-dir') ?? path.join(appData, appName));

// Run by Node with the main script as its argument, the stand-in is a development launcher.
(process as { defaultApp?: boolean }).defaultApp = true;

class App extends EventEmitter {
  isPackaged = false;
  private ready = false;
  private quitting = false;
  private readyPromise: Promise<void>;
  private resolveReady: () => void = () => undefined;
  private lock: SingleInstanceLock | null = null;
  readonly commandLine = {
    hasSwitch: (name: string): boolean => process.argv.some((arg) => arg === `--${name}` || arg.startsWith(`--${name}=`)),
    getSwitchValue: (name: string): string => switchValue(name) ?? '',
    appendSwitch: (): void => undefined,
  };

  constructor() {
    super();
    this.readyPromise = new Promise((resolve) => {
      this.resolveReady = resolve;
    });
    // Windows closed by `quit` itself must not start a second quit, hence the `quitting` test. A
    // 'window-all-closed' listener replaces the default, so the program then stays running unless
    // that listener quits.
    onAllWindowsClosed(() => {
      if (this.quitting) return;
      if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed');
      else this.quit();
    });
    markStartup('standInLoaded');
    // The browser starts while the main process sets up, unless another instance runs (this one
    // is about to be refused). A later change of the user-data folder starts it again there.
    if (!new SingleInstanceLock(userData).heldByAnother()) {
      setProfileDir(userData);
      // The failure is dropped here because `start` awaits `host()` itself and reports the error.
      host().catch(() => undefined);
    }
    // Deferred so that the main script's synchronous code can first attach its 'ready' listeners,
    // move the user-data folder or quit.
    setImmediate(() => void this.start());
    // The operating system asking the process to end is a quit like any other. The listener stays:
    // a library's exit hook raises the signal again, which would otherwise end the process before
    // its browser is closed.
    let signalled = false;
    for (const signal of ['SIGTERM', 'SIGINT'] as const) {
      process.on(signal, () => {
        if (signalled) return;
        signalled = true;
        this.quit();
        // Ends the process after 3 seconds even if a listener or a window cancelled the quit.
        // `unref` keeps the timer from holding the process open by itself.
        setTimeout(() => void this.shutDown(0), 3000).unref();
      });
    }
  }

  private async start(): Promise<void> {
    if (this.quitting) return;
    // Set again because the main script may have called `setPath` since the constructor ran.
    setProfileDir(userData);
    try {
      await host();
    } catch (error) {
      console.error(`The desktop stand-in could not start its browser: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    }
    // Checked a second time because a quit may have begun while the browser was starting. 'ready'
    // must not be emitted then.
    if (this.quitting) return;
    this.ready = true;
    markStartup('appReady');
    this.emit('will-finish-launching');
    this.emit('ready', preventableEvent(), {});
    // Resolved after the emit, so 'ready' listeners run before code waiting on `whenReady()`.
    this.resolveReady();
  }

  get name(): string {
    return appName;
  }

  getName(): string {
    return appName;
  }

  getVersion(): string {
    return appPackage.version;
  }

  getAppPath(): string {
    return appPackage.dir;
  }

  /**
   * The folders of the user are built from their names: 'downloads' becomes Downloads in the home
   * directory. An unknown name throws instead of returning an empty path.
   */
  getPath(name: string): string {
    switch (name) {
      case 'userData':
      case 'sessionData':
        return userData;
      case 'appData':
        return appData;
      case 'home':
        return os.homedir();
      case 'temp':
        return os.tmpdir();
      case 'logs':
        return path.join(userData, 'logs');
      case 'exe':
        return process.execPath;
      case 'module':
        return process.execPath;
      case 'downloads':
      case 'desktop':
      case 'documents':
      case 'videos':
      case 'pictures':
      case 'music':
        return path.join(os.homedir(), name.charAt(0).toUpperCase() + name.slice(1));
      default:
        throw new Error(`Failed to get '${name}' path`);
    }
  }

  /**
   * Only 'userData' has an effect, other names are ignored. Call it before
   * `requestSingleInstanceLock`, which creates its lock for the folder set at that moment and
   * keeps it.
   */
  setPath(name: string, value: string): void {
    if (name === 'userData') userData = path.resolve(value);
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  requestSingleInstanceLock(additionalData?: unknown): boolean {
    this.lock ??= new SingleInstanceLock(userData);
    const granted = this.lock.request(additionalData ?? {});
    if (granted) {
      this.lock.watch((start) => {
        // Another start can be noticed before this instance is ready. Waiting on the promise holds
        // 'second-instance' back until the 'ready' listeners have been called.
        void this.readyPromise.then(() =>
          this.emit('second-instance', preventableEvent(), start.argv, start.workingDirectory, start.additionalData),
        );
      });
    }
    return granted;
  }

  hasSingleInstanceLock(): boolean {
    return this.lock?.isHeld() ?? false;
  }

  releaseSingleInstanceLock(): void {
    this.lock?.release();
  }

  private loginItemFile(): string {
    return path.join(userData, 'login-item.json');
  }

  /**
   * Merges into the stored settings, so a partial change keeps the rest: `{ openAtLogin: true }`
   * leaves `openAsHidden` as it was.
   */
  setLoginItemSettings(settings: Partial<LoginItemSettings>): void {
    fs.mkdirSync(userData, { recursive: true });
    const current = this.storedLoginItem();
    fs.writeFileSync(this.loginItemFile(), JSON.stringify({ ...current, ...settings }, null, 2));
  }

  private storedLoginItem(): LoginItemSettings {
    // A missing or unparsable file reads as "not a login item", so the first call needs no setup.
    try {
      return JSON.parse(fs.readFileSync(this.loginItemFile(), 'utf8')) as LoginItemSettings;
    } catch {
      return { openAtLogin: false, openAsHidden: false };
    }
  }

  getLoginItemSettings(): LoginItemSettings & { wasOpenedAtLogin: boolean; wasOpenedAsHidden: boolean } {
    // The login item starts the program with --hidden; a start with it counts as a hidden login start.
    const hidden = process.argv.includes('--hidden');
    return { ...this.storedLoginItem(), wasOpenedAtLogin: hidden, wasOpenedAsHidden: hidden };
  }

  private protocolFile(): string {
    return path.join(userData, 'protocol-clients.json');
  }

  private protocolClients(): Record<string, { path: string; args: string[] }> {
    try {
      return JSON.parse(fs.readFileSync(this.protocolFile(), 'utf8')) as Record<string, { path: string; args: string[] }>;
    } catch {
      return {};
    }
  }

  setAsDefaultProtocolClient(protocol: string, executable = process.execPath, args: string[] = []): boolean {
    fs.mkdirSync(userData, { recursive: true });
    // Replaces the entry of this protocol only and keeps the others in the file.
    const clients = { ...this.protocolClients(), [protocol]: { path: executable, args } };
    fs.writeFileSync(this.protocolFile(), JSON.stringify(clients, null, 2));
    return true;
  }

  isDefaultProtocolClient(protocol: string): boolean {
    return protocol in this.protocolClients();
  }

  setAppUserModelId(): void {
    // Windows only; nothing to do on this desktop.
  }

  focus(): void {
    BrowserWindow.getAllWindows()[0]?.focus();
  }

  /**
   * Runs in Electron's order: 'before-quit', closing the windows, 'will-quit', 'quit', then
   * shutdown. A listener of 'before-quit' or 'will-quit' or a window can stop it, and `quitting`
   * is then false again so that a later call can start over.
   */
  quit(): void {
    if (this.quitting) return;
    const event = preventableEvent();
    this.emit('before-quit', event);
    if (event.defaultPrevented) return;
    // Must be set before the windows close, because closing the last one runs the callback from
    // the constructor.
    this.quitting = true;
    for (const win of BrowserWindow.getAllWindows()) {
      // The first window that refuses ends the attempt. If the second of three refuses, the first
      // is already closed and the third is not asked.
      if (!win.tryClose()) {
        this.quitting = false;
        return;
      }
    }
    const willQuit = preventableEvent();
    this.emit('will-quit', willQuit);
    if (willQuit.defaultPrevented) {
      this.quitting = false;
      return;
    }
    this.emit('quit', preventableEvent(), 0);
    void this.shutDown(0);
  }

  /**
   * Skips the quit events and asks no window. Setting `quitting` stops a pending `start` from
   * emitting 'ready' and silences the all-windows-closed callback.
   */
  exit(code = 0): void {
    this.quitting = true;
    void this.shutDown(code);
  }

  relaunch(): void {
    // A relaunch is not performed on the stand-in: tests own the processes they start.
  }

  private async shutDown(code: number): Promise<void> {
    // Released first, so that a new instance need not wait for the browser to close.
    this.lock?.release();
    const started = hostIfStarted();
    // Without a started browser there is nothing to close. A start that failed becomes null
    // through the catch, so the process still reaches its exit.
    if (started) await (await started.catch(() => null))?.close();
    process.exit(code);
  }
}

/**
 * Importing this module is what starts the program: the constructor launches the browser,
 * schedules `start` and installs the signal handlers.
 */
export const app = new App();
