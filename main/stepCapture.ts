// Step capture's side of the global mouse hook: while a capture runs and is not paused, every
// mouse-down of any button becomes one step (a screenshot of the primary display, the pointer's
// position and the step's number) sent to the main window.
import { desktopCapturer, screen, type BrowserWindow } from 'electron';
import type { UiohookMouseEvent } from 'uiohook-napi';
import type { CapturedStep } from '../shared/records';
import { sendEvent } from './events';
import { log } from './log';
import { isLive, state } from './state';
import { closeRecordingWindows } from './windows/teardown';

const PNG_DATA_PREFIX = 'data:image/png;base64,';

/**
 * The primary display's picture at its logical size, as a PNG data address, so that the click
 * points (logical screen coordinates) fall on the same pixels. Null when no screen is listed.
 */
export async function captureScreenShot(): Promise<string | null> {
  const primary = screen.getPrimaryDisplay();
  const { width, height } = primary.size;
  const sources = await desktopCapturer.getSources({ types: ['screen'], thumbnailSize: { width, height } });
  const source = sources.find((entry) => entry.display_id === String(primary.id)) ?? sources[0];
  if (!source) return null;
  return PNG_DATA_PREFIX + source.thumbnail.toPNG().toString('base64');
}

// Mouse-downs handled side by side each hide the toolbar; it shows again once the last picture is taken.
let picturesInFlight = 0;

function setToolbarOpacity(toolbar: BrowserWindow, opacity: number): void {
  if (isLive(toolbar)) toolbar.setOpacity(opacity);
}

async function takeStep(toolbar: BrowserWindow, clickPoints: CapturedStep['clickPoints']): Promise<void> {
  picturesInFlight += 1;
  setToolbarOpacity(toolbar, 0);
  let image: string | null = null;
  try {
    image = await captureScreenShot();
  } catch (error) {
    log.error('Step screenshot failed:', error);
  } finally {
    picturesInFlight -= 1;
  }
  // The capture ended (or a new one began) while the picture was taken: this click is no step.
  if (state.captureWindow !== toolbar || !isLive(toolbar)) return;
  if (picturesInFlight === 0) setToolbarOpacity(toolbar, 1);
  if (image === null) {
    // Without a picture there is no step, and the numbering does not move.
    log.warn('No screen source for a step screenshot; the click is dropped');
  } else {
    state.stepCount += 1;
    const step: CapturedStep = { image, clickPoints, stepCount: state.stepCount };
    // A skipped click keeps its number: the counter has advanced all the same.
    if (!state.ignoreEvents) sendEvent(state.win, { message: 'stepCaptured', obj: step });
  }
  state.ignoreEvents = false;
}

type Point = { x: number; y: number };

/**
 * The hook's position in logical screen coordinates. The hook reports physical pixels on Windows
 * and on X11 (where logical pixels are physical ones over the scale factor), and points on macOS.
 */
export function hookPoint(event: Pick<UiohookMouseEvent, 'x' | 'y'> | undefined): Point {
  if (!event || !Number.isFinite(event.x) || !Number.isFinite(event.y)) return screen.getCursorScreenPoint();
  const physical = { x: event.x, y: event.y };
  if (process.platform === 'win32') return screen.screenToDipPoint(physical);
  if (process.platform === 'darwin') return physical;
  const scale = screen.getPrimaryDisplay().scaleFactor || 1;
  return { x: physical.x / scale, y: physical.y / scale };
}

function inside(bounds: Electron.Rectangle, point: Point): boolean {
  return point.x >= bounds.x && point.x < bounds.x + bounds.width && point.y >= bounds.y && point.y < bounds.y + bounds.height;
}

/** One mouse-down, to its end; requests are handled while it waits for the picture. */
export async function handleMouseDown(event?: Pick<UiohookMouseEvent, 'x' | 'y'>): Promise<void> {
  // Logical coordinates, like the picture; the hook's own x and y are physical pixels on scaled displays.
  const { x, y } = screen.getCursorScreenPoint();
  const toolbar = state.captureWindow;
  // The toolbar's own controls are never steps, whether or not its page says so in time.
  const onToolbar = toolbar !== null && isLive(toolbar) && inside(toolbar.getBounds(), hookPoint(event));
  if (state.captureStart && !state.capturePause && toolbar && isLive(toolbar) && !onToolbar) {
    await takeStep(toolbar, { X: x, Y: y });
    return;
  }
  state.ignoreEvents = false;
}

/** The global hook's mouse-down handler, for every button anywhere on the desktop. */
export function onGlobalMouseDown(event: UiohookMouseEvent): void {
  handleMouseDown(event).catch((error: unknown) => log.error('Step capture mouse-down failed:', error));
}

/** Ends a step capture; `fromToolbar` also tells the main window, which then shows its start view. */
export function endCapture(fromToolbar: boolean): void {
  state.captureStart = false;
  closeRecordingWindows();
  if (fromToolbar) sendEvent(state.win, { message: 'captureEndedFromToolbar' });
  state.stepCount = 0;
  state.ignoreEvents = false;
  state.capturePause = false;
}
