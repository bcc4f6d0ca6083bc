// BrowserWindow and webContents over real Chromium windows. The window keeps the whole state an
// app can set (flags Chromium cannot show are kept and reported), and applies what a browser
// window can: its content size and place, shown or hidden, focus.
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import type { CDPSession, Frame, Page } from 'playwright-core';
import { byteChannel, type ChannelGrant } from './byteChannel';
import { decodeArgs, encodeArgs } from './codec';
import { answerDesktopMedia, answerDisplayMedia } from './displayMedia';
import { preventableEvent } from './events';
import { PARKED_POSITION } from './appWindows';
import { insideArea, unionOf } from './placement';
import { desktop, host, records } from './runtime';
import { fromBrowserUrl, schemeOfBrowserUrl, toBrowserUrl } from './schemes';
import { markStartup } from './startupTiming';
import { DELIVER_FUNCTION, IPC_BINDING, type IpcKind } from './wire';
import { primaryDisplay, type Rect } from './desktop';

/**
 * The window constructor reads preload and backgroundThrottling from here; the latter can be
 * changed later through webContents.setBackgroundThrottling.
 */
export interface WebPreferences {
  preload?: string;
  contextIsolation?: boolean;
  nodeIntegration?: boolean;
  sandbox?: boolean;
  backgroundThrottling?: boolean;
}

/**
 * All fields are optional and the constructor fills in the defaults, such as 800 by 600 and shown.
 * x and y count as a pair: with one of them missing, or with center set, the window is centred
 * instead.
 */
export interface BrowserWindowOptions {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  center?: boolean;
  show?: boolean;
  frame?: boolean;
  transparent?: boolean;
  backgroundColor?: string;
  hasShadow?: boolean;
  skipTaskbar?: boolean;
  resizable?: boolean;
  movable?: boolean;
  focusable?: boolean;
  alwaysOnTop?: boolean;
  roundedCorners?: boolean;
  autoHideMenuBar?: boolean;
  icon?: unknown;
  title?: string;
  parent?: BrowserWindow;
  modal?: boolean;
  webPreferences?: WebPreferences;
}

/**
 * For an invoke-like kind the resolved value becomes the page's reply and a rejection becomes a
 * failure reply; for 'send' the resolved value is dropped.
 */
type IpcDispatcher = (kind: IpcKind, contents: WebContents, frame: Frame, channel: string, args: unknown[]) => Promise<unknown>;

/**
 * Until a dispatcher is set, receive() and the byte channel answer app messages with undefined.
 */
let ipcDispatcher: IpcDispatcher | null = null;
/** The main process's IPC registry plugs in here, so that the two modules need not import each other. */
export function setIpcDispatcher(dispatcher: IpcDispatcher): void {
  ipcDispatcher = dispatcher;
}

/**
 * There is room for one listener: a second registration replaces the first. finishDestroy() calls
 * it when no live window is left.
 */
let allClosedListener: (() => void) | null = null;
export function onAllWindowsClosed(listener: () => void): void {
  allClosedListener = listener;
}

/**
 * An address that does not parse gives null. One that parses but has no origin, such as
 * about:blank, gives the string 'null', so the two cases stay distinct.
 */
function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

// How long ready-to-show waits for a loaded page's first frame.
const FIRST_FRAME_LIMIT_MS = 200;

let nextId = 1;
/**
 * Destroyed windows stay in this list with their flag set, so a reader that wants live windows has
 * to filter on destroyed.
 */
const windows: BrowserWindow[] = [];
/**
 * One variable for all windows, so at most one has focus. It is changed by focus(), loseFocus()
 * and finishDestroy().
 */
let focused: BrowserWindow | null = null;

/**
 * With no handler set, a popup is allowed. 'deny' closes the popup after it has appeared, because
 * the page event arrives with the popup already made.
 */
export type WindowOpenHandler = (details: { url: string }) => { action: 'allow' | 'deny' };

/**
 * The page side of a window. Loads, messages and scripts go through one queue that waits for the
 * window to be ready, so an app may call loadURL and send straight after constructing it. In the
 * other direction, page events are re-emitted under Electron's names, and binding calls come in
 * through receive().
 */
export class WebContents extends EventEmitter {
  readonly id: number;
  private page: Page | null = null;
  /**
   * Empty until the first real navigation; the listeners in attach() use that to recognise the
   * blank document a window starts with.
   */
  private url = '';
  private destroyed = false;
  /**
   * The tail of the work queue. It is stored with its rejection swallowed, so one failed step does
   * not block the next.
   */
  private queue: Promise<unknown> = Promise.resolve();
  private openHandler: WindowOpenHandler | null = null;
  private guarding = false;
  /** The address loadURL is going to: the app's own navigation, which is not announced. */
  private loading: string | null = null;

  constructor(
    readonly owner: BrowserWindow,
    readonly bridged: boolean,
  ) {
    super();
    // The owner sets its id before it creates its contents, so a window and its contents share one
    // number.
    this.id = owner.id;
  }

  /** @internal */
  attach(page: Page): void {
    // The owner calls this from open(), before ready resolves, so queued work finds the page in
    // place.
    this.page = page;
    if (this.listenerCount('will-navigate') > 0) this.guardNavigations(page);
    else this.once('newListener', (event: string | symbol) => event === 'will-navigate' && this.guardNavigations(page));
    // Frames inside the page navigate too, but the app hears of the main frame alone, with the
    // address turned back into the form the app uses.
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      const url = fromBrowserUrl(frame.url());
      // The starting about:blank is not a navigation of the app. Once another address has been
      // recorded, going to about:blank is reported like any other.
      if (url === 'about:blank' && this.url === '') return;
      this.url = url;
      this.emit('did-navigate', preventableEvent(), url, 200, 'OK');
    });
    page.on('load', () => {
      if (page.url() === 'about:blank' && this.url === '') return;
      this.emit('did-finish-load', preventableEvent());
    });
    // A renderer that dies leaves its window; the app hears of it as Electron's pages tell it.
    page.on('crash', () => this.emit('render-process-gone', preventableEvent(), { reason: 'crashed', exitCode: 0 }));
    page.on('popup', (popup) => {
      const decision = this.openHandler?.({ url: fromBrowserUrl(popup.url()) }) ?? { action: 'allow' };
      if (decision.action === 'deny') void popup.close();
    });
  }

  /**
   * Emits `will-navigate` for navigations the page starts itself (links, forms, `location`), before
   * any request leaves, so a listener can cancel them; loadURL and redirects are not announced.
   */
  private guardNavigations(page: Page): void {
    // A second route handler would announce the same navigation twice.
    if (this.guarding) return;
    this.guarding = true;
    void page
      .route('**/*', async (route) => {
        const request = route.request();
        // All five tests must hold. A clicked link passes them; an image is not a navigation, a
        // nested frame is not the main frame, a redirect has a predecessor, and the app's own load
        // equals the address stored in loading.
        const announced = request.isNavigationRequest() && request.frame() === page.mainFrame() && !request.redirectedFrom() && request.url() !== this.loading;
        // fallback() passes the request on to other matching route handlers, where continue()
        // would bypass them.
        if (!announced) return route.fallback();
        const event = preventableEvent({ url: fromBrowserUrl(request.url()) });
        this.emit('will-navigate', event, event.url);
        // emit() runs listeners synchronously, so a listener has to prevent the event before its
        // first await for the answer to be seen here.
        return event.defaultPrevented ? route.abort('aborted') : route.fallback();
      })
      .catch(() => undefined);
  }

  /** @internal */
  markDestroyed(): void {
    // The flag goes up before the event, so listeners of 'destroyed' already get true from
    // isDestroyed(), and the byte channel is revoked by then.
    this.destroyed = true;
    byteChannel.revoke(this);
    this.emit('destroyed');
  }

  /** @internal */
  pageOrNull(): Page | null {
    return this.page;
  }

  /**
   * Runs work after all earlier work and after the window is ready. The caller gets the real
   * outcome, while the queue keeps a copy that cannot reject. For loadURL, send, send, the
   * messages go out in order once the load has settled, even if it failed. If ready rejects, work
   * does not run and the returned promise rejects.
   */
  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(() => this.owner.ready).then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  getURL(): string {
    return this.url;
  }

  loadURL(address: string): Promise<void> {
    return this.enqueue(async () => {
      // The window may have been destroyed while this load waited its turn; the promise then
      // resolves without loading anything.
      if (!this.page || this.destroyed) return;
      this.emit('did-start-loading');
      try {
        // Stored in normalised form, because guardNavigations() compares it with the browser's own
        // spelling: a bare host, for instance, gains a trailing slash.
        this.loading = new URL(toBrowserUrl(address)).href;
        await this.page.goto(toBrowserUrl(address), { waitUntil: 'load' });
      } catch (error) {
        // Playwright's messages can run on with a call log, so the first line is enough for the
        // app.
        const description = error instanceof Error ? error.message.split('\n')[0] : String(error);
        this.emit('did-fail-load', preventableEvent(), -2, description, address, true);
        throw new Error(`ERR_FAILED (-2) loading '${address}': ${description}`);
      } finally {
        // Cleared on failure as well; otherwise a later link to the same address would pass
        // unannounced.
        this.loading = null;
      }
    });
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    // The record is listed at once, so records follow the order of calls, and the same object is
    // updated after delivery. heard stays -1 if the window goes away, has no preload, lacks the
    // deliver function or fails to evaluate; otherwise it takes the number that function returns.
    const record = { windowId: this.owner.id, channel, args, heard: -1 };
    records.events.push(record);
    void this.enqueue(async () => {
      if (!this.page || this.destroyed || !this.bridged) return;
      record.heard = await this.page
        .evaluate(
          ([fn, name, payload]) => {
            const deliver = (globalThis as unknown as Record<string, unknown>)[fn] as
              | ((channel: string, payload: string) => number)
              | undefined;
            return deliver ? deliver(name, payload) : -1;
          },
          [DELIVER_FUNCTION, channel, encodeArgs(args)] as const,
        )
        .catch(() => -1);
    });
  }

  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.openHandler = handler;
  }

  executeJavaScript(code: string): Promise<unknown> {
    // An error thrown by the script rejects the caller's promise but leaves the queue running.
    return this.enqueue(async () => (this.page ? this.page.evaluate(code) : undefined));
  }

  openDevTools(): void {
    // Developer tools are reached through the DevTools endpoint of the stand-in's browser.
  }

  setBackgroundThrottling(allowed: boolean): void {
    this.owner.state.backgroundThrottling = allowed;
  }

  /** @internal Called by the IPC binding of this page. */
  async receive(frame: Frame, kind: IpcKind, channel: string, payload: string): Promise<string | undefined> {
    const args = decodeArgs(payload);
    // The media and channel requests are answered here, so they work even before an IPC dispatcher
    // is set.
    if (kind === 'displayMedia') return encodeArgs(await answerDisplayMedia(frame, args[0]));
    if (kind === 'desktopMedia') return encodeArgs(answerDesktopMedia(args[0]));
    // The grant is wrapped in a list because encodeArgs takes one; a refusal travels as [null].
    if (kind === 'channel') return encodeArgs([this.grantChannel(frame)]);
    if (!ipcDispatcher) return undefined;
    if (kind === 'send') {
      await ipcDispatcher(kind, this, frame, channel, args);
      return undefined;
    }
    // The outcome crosses to the page as a pair: a handler returning 5 gives [true, 5], one
    // throwing Error('no') gives [false, 'no']. Of the error, just the message survives.
    try {
      return encodeArgs([true, await ipcDispatcher(kind, this, frame, channel, args)]);
    } catch (error) {
      return encodeArgs([false, error instanceof Error ? error.message : String(error)]);
    }
  }

  /**
   * The byte channel's secret, for the top frame of an app page only: pages of other origins and
   * frames inside a page keep the binding, whose messages the app checks as it checks these.
   */
  private grantChannel(frame: Frame): ChannelGrant | null {
    const page = this.page;
    if (!page || this.destroyed || !this.bridged || frame !== page.mainFrame() || schemeOfBrowserUrl(frame.url()) === null) return null;
    return byteChannel.grant(this, {
      // Read at the time of each call, so the origin follows the page when it navigates after the
      // grant.
      origin: () => originOf(page.mainFrame().url()),
      deliver: async (kind, channel, args) => {
        // Checked per message, since the window can be destroyed after the grant was made.
        if (this.destroyed || !ipcDispatcher) return undefined;
        return ipcDispatcher(kind, this, page.mainFrame(), channel, args);
      },
    });
  }
}

/**
 * The record of what the app has set. applyNow() sends bounds, visible and minimized to the
 * browser, and focus() consults focusable; the rest is kept for the getters and other readers.
 */
export interface WindowState {
  bounds: Rect;
  visible: boolean;
  minimized: boolean;
  alwaysOnTop: boolean;
  level: string;
  ignoreMouseEvents: boolean;
  forwardMouseEvents: boolean;
  contentProtection: boolean;
  opacity: number;
  focusable: boolean;
  resizable: boolean;
  movable: boolean;
  frame: boolean;
  transparent: boolean;
  backgroundColor: string | null;
  hasShadow: boolean;
  skipTaskbar: boolean;
  roundedCorners: boolean;
  menuBarVisible: boolean;
  backgroundThrottling: boolean;
  title: string;
}

/**
 * Centres within the primary display's work area. In a 1920 by 1040 area at 0,0, an 800 by 600
 * window lands at 560,220. A window 2000 wide gets x = -40, as nothing is clamped here.
 */
function centred(width: number, height: number): Rect {
  const area = primaryDisplay(desktop).workArea;
  return {
    x: Math.round(area.x + (area.width - width) / 2),
    y: Math.round(area.y + (area.height - height) / 2),
    width,
    height,
  };
}

/**
 * Setters change state at once and emit their events without waiting for the browser, which
 * catches up through applyGeometry(). The getters therefore answer correctly even before the real
 * window exists.
 */
export class BrowserWindow extends EventEmitter {
  readonly id: number;
  readonly webContents: WebContents;
  readonly state: WindowState;
  readonly ready: Promise<void>;
  targetId = '';
  private browserWindowId = 0;
  private cdp: CDPSession | null = null;
  private destroyed = false;
  private parent: BrowserWindow | null;
  /**
   * The tail of the geometry updates, which run one at a time so that an older update cannot
   * overtake a newer one.
   */
  private applying: Promise<void> = Promise.resolve();

  constructor(options: BrowserWindowOptions = {}) {
    super();
    this.id = nextId;
    nextId += 1;
    const width = options.width ?? 800;
    const height = options.height ?? 600;
    const bounds =
      options.x !== undefined && options.y !== undefined && !options.center
        ? { x: options.x, y: options.y, width, height }
        : centred(width, height);
    const prefs = options.webPreferences ?? {};
    this.parent = options.parent ?? null;
    this.state = {
      bounds,
      visible: options.show !== false,
      minimized: false,
      alwaysOnTop: options.alwaysOnTop ?? false,
      level: options.alwaysOnTop ? 'floating' : 'normal',
      ignoreMouseEvents: false,
      forwardMouseEvents: false,
      contentProtection: false,
      opacity: 1,
      focusable: options.focusable ?? true,
      resizable: options.resizable ?? true,
      movable: options.movable ?? true,
      frame: options.frame ?? true,
      transparent: options.transparent ?? false,
      backgroundColor: options.backgroundColor ?? null,
      hasShadow: options.hasShadow ?? true,
      skipTaskbar: options.skipTaskbar ?? false,
      roundedCorners: options.roundedCorners ?? true,
      menuBarVisible: !(options.autoHideMenuBar ?? false),
      backgroundThrottling: prefs.backgroundThrottling ?? true,
      title: options.title ?? '',
    };
    // Read synchronously, so a missing preload file throws from the constructor before the window
    // is listed. A file without content still counts as a preload.
    const preloadScript = prefs.preload ? fs.readFileSync(prefs.preload, 'utf8') : null;
    this.webContents = new WebContents(this, preloadScript !== null);
    // Listed before the browser has opened anything, so getAllWindows() includes the window right
    // after construction.
    windows.push(this);
    this.ready = this.open(preloadScript);
    // Logs the failure and keeps it from being an unhandled rejection of ready itself; others that
    // wait on ready still see it.
    this.ready.catch((error: unknown) => console.error('stand-in window failed to open:', error));
    if (this.state.visible) {
      // A shown window takes focus once it exists, unless it was hidden meanwhile.
      void this.ready.then(() => {
        if (this.state.visible) this.focus();
      });
    }
  }

  private async open(preloadScript: string | null): Promise<void> {
    const browserHost = await host();
    const { page, targetId, windowId } = await browserHost.openWindow();
    this.targetId = targetId;
    this.browserWindowId = windowId;
    // Covers a page that closes without destroy() being called. destroy() sets the flag before it
    // closes the page, so the clean-up does not run twice.
    page.on('close', () => {
      if (!this.destroyed) this.finishDestroy();
    });
    const bridge = async (): Promise<void> => {
      if (preloadScript === null) return;
      // In this order: the preload finds the binding when it runs.
      await page.exposeBinding(IPC_BINDING, (source, kind: IpcKind, channel: string, payload: string) =>
        this.webContents.receive(source.frame, kind, channel, payload),
      );
      await page.addInitScript({ content: preloadScript });
    };
    // Independent set-up steps go to the browser together rather than one round trip after another.
    const [cdp] = await Promise.all([browserHost.context.newCDPSession(page), bridge()]);
    this.cdp = cdp;
    this.webContents.attach(page);
    // Geometry updates asked for earlier returned without effect, as there was no session yet.
    // This call reads the state as it now stands, so those changes are not lost, and ready
    // resolves after it.
    await this.applyNow();
    markStartup('firstWindowOpen');
  }

  /**
   * Each update reads the state when its turn comes, not when it was queued, so after several
   * quick setBounds calls the last update leaves the newest bounds in place.
   */
  private applyGeometry(): void {
    const work = this.applying.then(() => this.applyNow()).catch(() => undefined);
    this.applying = work;
  }

  private async applyNow(): Promise<void> {
    if (!this.cdp || this.destroyed) return;
    const browserHost = await host();
    const { width, height } = this.state.bounds;
    // The app's bounds are kept as set and the page keeps their size; the real window stays inside the screens.
    const placed = insideArea(this.state.bounds, unionOf(desktop.displays.map((item) => item.bounds)));
    const display = desktop.displays[0];
    // A hidden or minimized window is not closed or minimized in the browser but moved to the
    // parked position, where its page goes on existing.
    const onScreen = this.state.visible && !this.state.minimized;
    // The two commands set the window's place and the page's size and are independent, so they go
    // out together, and a failure of one does not stop the other. Sizes are raised to at least 1,
    // so a width of 0 is sent as 1.
    await Promise.all([
      browserHost.session
        .send('Browser.setWindowBounds', {
          windowId: this.browserWindowId,
          bounds: onScreen
            ? { left: placed.x, top: placed.y, width: Math.max(placed.width, 1), height: Math.max(placed.height, 1) }
            : { left: PARKED_POSITION, top: PARKED_POSITION },
        })
        .catch(() => undefined),
      this.cdp
        .send('Emulation.setDeviceMetricsOverride', {
          width: Math.max(width, 1),
          height: Math.max(height, 1),
          deviceScaleFactor: display.scaleFactor,
          mobile: false,
          screenWidth: display.bounds.width,
          screenHeight: display.bounds.height,
        })
        .catch(() => undefined),
    ]);
  }

  static getAllWindows(): BrowserWindow[] {
    return windows.filter((win) => !win.destroyed);
  }

  static getFocusedWindow(): BrowserWindow | null {
    return focused && !focused.destroyed ? focused : null;
  }

  static fromWebContents(contents: WebContents): BrowserWindow | null {
    // Unlike fromId(), this also finds a window that has been destroyed.
    return windows.find((win) => win.webContents === contents) ?? null;
  }

  static fromId(id: number): BrowserWindow | null {
    return windows.find((win) => win.id === id && !win.destroyed) ?? null;
  }

  /** @internal The stand-in's page behind this window. */
  page(): Page | null {
    return this.webContents.pageOrNull();
  }

  loadURL(address: string): Promise<void> {
    const loading = this.webContents.loadURL(address);
    // A side chain for ready-to-show. The caller gets the load promise itself, so it sees a failed
    // load, while here the failure just means the event is not sent.
    void loading
      .then(() => this.firstFrame())
      .then(() => {
        // Sent once, after the first document has loaded and painted, as Electron sends it.
        if (this.readyToShowSent || this.destroyed) return;
        // Set before emitting, so a listener that loads another page does not cause a second
        // event.
        this.readyToShowSent = true;
        markStartup('firstPageLoaded');
        this.emit('ready-to-show');
      })
      .catch(() => undefined);
    return loading;
  }

  private readyToShowSent = false;

  /**
   * Once the loaded page has drawn a frame: the tasks its scripts queued at load (a view's first
   * render) have run by then. A page that draws no frame in time is taken as drawn.
   */
  private async firstFrame(): Promise<void> {
    await this.page()
      ?.evaluate(
        (limitMs) =>
          new Promise<void>((resolve) => {
            // The timeout of 0 resolves in a task after the frame callback rather than inside it,
            // which gives the frame a chance to be painted.
            requestAnimationFrame(() => setTimeout(resolve, 0));
            // Whichever timer comes first settles the promise; the later resolve has no effect.
            // Without this limit, a page that gets no animation frames would hold the event back
            // forever.
            setTimeout(resolve, limitMs);
          }),
        FIRST_FRAME_LIMIT_MS,
      )
      .catch(() => undefined);
  }

  loadFile(file: string): Promise<void> {
    // The path has to be absolute, since the first part of a relative one would be read as a host
    // name. Building a URL also escapes characters such as spaces.
    return this.loadURL(new URL(`file://${file}`).href);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    return !this.destroyed && this.state.visible;
  }

  isMinimized(): boolean {
    return this.state.minimized;
  }

  isFocused(): boolean {
    return focused === this && !this.destroyed;
  }

  show(): void {
    if (this.destroyed) return;
    const wasVisible = this.state.visible;
    this.state.visible = true;
    this.applyGeometry();
    // Sent on a real change from hidden to shown; showing a visible window again just reapplies
    // its place and focuses it.
    if (!wasVisible) this.emit('show');
    this.focus();
  }

  /**
   * Like show(), but focus stays where it is.
   */
  showInactive(): void {
    if (this.destroyed) return;
    const wasVisible = this.state.visible;
    this.state.visible = true;
    this.applyGeometry();
    if (!wasVisible) this.emit('show');
  }

  hide(): void {
    if (this.destroyed) return;
    const wasVisible = this.state.visible;
    this.state.visible = false;
    // Focus is given up before 'hide' goes out, so listeners hear 'blur' first and isFocused() is
    // already false.
    if (focused === this) this.loseFocus();
    this.applyGeometry();
    if (wasVisible) this.emit('hide');
  }

  focus(): void {
    // A hidden window cannot take focus; show() shows and focuses.
    if (this.destroyed || !this.state.focusable || !this.state.visible) return;
    if (focused !== this) {
      // The new owner is recorded before either event, so a 'blur' listener that asks for the
      // focused window gets the new one.
      const previous = focused;
      // eslint-disable-next-line @typescript-eslint/no-this-alias -- the module tracks which window has focus
      focused = this;
      if (previous && !previous.destroyed) previous.emit('blur');
      this.emit('focus');
    }
    // Runs even if this window already had focus, to raise the real page again, and waits until
    // that page exists.
    void this.ready.then(() => this.page()?.bringToFront()).catch(() => undefined);
  }

  blur(): void {
    if (focused === this) this.loseFocus();
  }

  private loseFocus(): void {
    focused = null;
    this.emit('blur');
  }

  minimize(): void {
    if (this.destroyed) return;
    // visible is left as it was, so isVisible() can still be true for a minimized window.
    this.state.minimized = true;
    if (focused === this) this.loseFocus();
    this.applyGeometry();
    this.emit('minimize');
  }

  restore(): void {
    if (this.destroyed) return;
    const wasMinimized = this.state.minimized;
    this.state.minimized = false;
    // Restoring also shows a window that was hidden, but sends 'restore' and not 'show'.
    this.state.visible = true;
    this.applyGeometry();
    if (wasMinimized) this.emit('restore');
  }

  getBounds(): Rect {
    // A copy, so a caller that edits the result does not alter the window's state.
    return { ...this.state.bounds };
  }

  setBounds(bounds: Partial<Rect>): void {
    // Fields left out keep their values: { x: 10 } on 0,0 at 800 by 600 gives 10,0 at 800 by 600.
    // 'resize' and 'move' are both sent, whichever part was given.
    this.state.bounds = { ...this.state.bounds, ...bounds };
    this.applyGeometry();
    this.emit('resize');
    this.emit('move');
  }

  getSize(): [number, number] {
    return [this.state.bounds.width, this.state.bounds.height];
  }

  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }

  getPosition(): [number, number] {
    return [this.state.bounds.x, this.state.bounds.y];
  }

  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }

  getContentBounds(): Rect {
    // The state holds one rectangle, used for both the window and its content, so no frame is
    // subtracted.
    return this.getBounds();
  }

  center(): void {
    this.setBounds(centred(this.state.bounds.width, this.state.bounds.height));
  }

  setAlwaysOnTop(flag: boolean, level = 'floating'): void {
    this.state.alwaysOnTop = flag;
    // Turning the flag off resets the level, whatever level is passed along.
    this.state.level = flag ? level : 'normal';
  }

  isAlwaysOnTop(): boolean {
    return this.state.alwaysOnTop;
  }

  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void {
    this.state.ignoreMouseEvents = ignore;
    // Forwarding has meaning just while mouse events are ignored, so it is stored as false
    // otherwise.
    this.state.forwardMouseEvents = ignore && (options?.forward ?? false);
  }

  setContentProtection(enable: boolean): void {
    this.state.contentProtection = enable;
  }

  isContentProtected(): boolean {
    return this.state.contentProtection;
  }

  setOpacity(opacity: number): void {
    // Clamped to 0 through 1: 1.5 is kept as 1 and -0.2 as 0.
    this.state.opacity = Math.min(1, Math.max(0, opacity));
  }

  getOpacity(): number {
    return this.state.opacity;
  }

  setFocusable(focusable: boolean): void {
    // Takes effect at the next focus(); a window that has focus now keeps it.
    this.state.focusable = focusable;
  }

  isFocusable(): boolean {
    return this.state.focusable;
  }

  setResizable(resizable: boolean): void {
    this.state.resizable = resizable;
  }

  isResizable(): boolean {
    return this.state.resizable;
  }

  setMovable(movable: boolean): void {
    this.state.movable = movable;
  }

  isMovable(): boolean {
    return this.state.movable;
  }

  setSkipTaskbar(skip: boolean): void {
    this.state.skipTaskbar = skip;
  }

  setMenuBarVisibility(visible: boolean): void {
    this.state.menuBarVisible = visible;
  }

  isMenuBarVisible(): boolean {
    return this.state.menuBarVisible;
  }

  setAutoHideMenuBar(hide: boolean): void {
    if (hide) this.state.menuBarVisible = false;
  }

  setTitle(title: string): void {
    this.state.title = title;
  }

  getTitle(): string {
    return this.state.title;
  }

  setBackgroundColor(color: string): void {
    this.state.backgroundColor = color;
  }

  getParentWindow(): BrowserWindow | null {
    return this.parent && !this.parent.destroyed ? this.parent : null;
  }

  getChildWindows(): BrowserWindow[] {
    return windows.filter((win) => !win.destroyed && win.parent === this);
  }

  /** Asks the window to close: `close` may be cancelled by its listeners. */
  close(): void {
    if (this.destroyed) return;
    const event = preventableEvent();
    this.emit('close', event);
    // Listeners run synchronously inside emit(), so the decision to cancel has to be made before
    // they return.
    if (event.defaultPrevented) return;
    this.destroy();
  }

  /** @internal Whether the last close() went through; app.quit() needs to know. */
  tryClose(): boolean {
    this.close();
    // Also true for a window that was destroyed before the call.
    return this.destroyed;
  }

  destroy(): void {
    if (this.destroyed) return;
    // Children go first and without a 'close' event, so they cannot cancel. getChildWindows()
    // returns a fresh array, so destroying them does not disturb the loop.
    for (const child of this.getChildWindows()) child.destroy();
    const page = this.page();
    // Has to come before the page is closed: the page's close handler then finds the flag set and
    // leaves the clean-up alone.
    this.finishDestroy();
    void page?.close().catch(() => undefined);
  }

  private finishDestroy(): void {
    // Set first, so that listeners below see a destroyed window and the final count leaves it out.
    this.destroyed = true;
    if (focused === this) focused = null;
    this.webContents.markDestroyed();
    this.emit('closed');
    // Counted after 'closed', so a listener that opens a new window there keeps the count above
    // zero and the all-closed listener is not called.
    if (BrowserWindow.getAllWindows().length === 0) allClosedListener?.();
  }
}
