// What the capture chooser shows, and how the main process's events move it on. Pure, so the view
// stays a thin rendering of this state.
import type { AppEvent, CaptureSourceEntry, Request } from '../../shared/records';
import { COUNTDOWN_FROM } from './countdown';

export type ChooserView = 'menu' | 'windowList' | 'countdown';

export interface ChooserFlags {
  /** Open straight into the countdown (the recorders that skip the choice). */
  needCountDown: boolean;
  /** A step capture: the countdown ends with the step-capture request. */
  stepCapture: boolean;
}

export interface ChooserState {
  view: ChooserView;
  sources: CaptureSourceEntry[];
  count: number;
}

/** The main process writes each flag as the text "true" or "false"; only exactly "true" sets it. */
export function readChooserFlags(search: string): ChooserFlags {
  const query = new URLSearchParams(search);
  return { needCountDown: query.get('needCountDown') === 'true', stepCapture: query.get('captureStart') === 'true' };
}

export function initialChooserState(flags: ChooserFlags): ChooserState {
  return { view: flags.needCountDown ? 'countdown' : 'menu', sources: [], count: COUNTDOWN_FROM };
}

/** The view an event moves the chooser to, whatever it shows now; null for events it ignores. */
export function viewForEvent(event: AppEvent): ChooserView | null {
  switch (event.message) {
    case 'showCaptureMenu':
      return 'menu';
    case 'sourceList':
      return 'windowList';
    case 'startCountdown':
      return 'countdown';
    default:
      return null;
  }
}

export function chooserReducer(state: ChooserState, event: AppEvent): ChooserState {
  const view = viewForEvent(event);
  if (view === null) return state;
  if (event.message === 'sourceList') {
    return { ...state, view, sources: Array.isArray(event.thumbnailArray) ? event.thumbnailArray : [] };
  }
  if (view === 'countdown') return { ...state, view, count: COUNTDOWN_FROM };
  return { ...state, view };
}

/** Screens are listed by names holding "Screen"; the first entry decides for the whole list. */
export function windowListTitle(sources: readonly CaptureSourceEntry[]): string {
  return sources.length > 0 && sources[0].name.includes('Screen') ? 'Select a screen' : 'Select a window';
}

const CAPTION_LENGTH = 24;

/** A tile's caption: the first 24 characters of the name (whole characters, not halves of a pair). */
export function tileCaption(name: string): string {
  return Array.from(name).slice(0, CAPTION_LENGTH).join('');
}

export function countdownEndRequest(stepCapture: boolean): Request {
  return stepCapture ? { message: 'stepCountdownEnded' } : { message: 'countdownEnded' };
}
