// The virtual desktop the stand-in pretends to run on: its displays and the other
// applications' windows. Tests set it with CORVANTA_DESKTOP (JSON text or a path to a JSON file).
import fs from 'node:fs';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface VirtualDisplay {
  id: number;
  label: string;
  bounds: Rect;
  workArea: Rect;
  scaleFactor: number;
  /** Background of the screen's picture in display capture, so recordings of different screens differ. */
  color: string;
  /** The primary display need not be listed first, nor sit at the origin: tests place others left of or above it. */
  primary: boolean;
  /** "noise": a picture of fast-changing detail that compresses badly, for large recordings in little time. */
  picture: 'plain' | 'noise';
}

export interface VirtualAppWindow {
  id: number;
  name: string;
  width: number;
  height: number;
  /** Draw colour of the window's picture, so recordings of different windows differ. */
  color: string;
}

export interface VirtualDesktop {
  displays: VirtualDisplay[];
  windows: VirtualAppWindow[];
}

interface DesktopFile {
  displays?: Array<Partial<VirtualDisplay> & { bounds: Rect }>;
  windows?: Array<Partial<VirtualAppWindow> & { name: string }>;
}

const TASKBAR_HEIGHT = 40;
const WINDOW_COLOURS = ['#2a6f97', '#8f2d56', '#3a7d44', '#b56b00', '#5e548e'];
const SCREEN_COLOURS = ['#203a5c', '#6b1d1d', '#1f5a3a', '#5a4a1f'];

export const DEFAULT_DESKTOP_FILE: DesktopFile = {
  displays: [{ bounds: { x: 0, y: 0, width: 1920, height: 1080 } }],
  windows: [{ name: 'Notes - Untitled' }, { name: 'Web Browser - Start Page' }],
};

function readDesktopFile(source: string | undefined): DesktopFile {
  if (!source) return DEFAULT_DESKTOP_FILE;
  const text = source.trimStart().startsWith('{') ? source : fs.readFileSync(source, 'utf8');
  return JSON.parse(text) as DesktopFile;
}

export function loadDesktop(source = process.env.CORVANTA_DESKTOP): VirtualDesktop {
  const file = readDesktopFile(source);
  const displays = (file.displays ?? DEFAULT_DESKTOP_FILE.displays ?? []).map((display, index): VirtualDisplay => {
    const bounds = display.bounds;
    return {
      id: display.id ?? 1000 + index,
      label: display.label ?? `Screen ${index + 1}`,
      bounds,
      workArea: display.workArea ?? { ...bounds, height: bounds.height - TASKBAR_HEIGHT },
      scaleFactor: display.scaleFactor ?? 1,
      color: display.color ?? SCREEN_COLOURS[index % SCREEN_COLOURS.length],
      primary: display.primary === true,
      picture: display.picture === 'noise' ? 'noise' : 'plain',
    };
  });
  if (displays.length === 0) throw new Error('The virtual desktop needs at least one display');
  if (!displays.some((display) => display.primary)) displays[0].primary = true;
  const windows = (file.windows ?? []).map((win, index): VirtualAppWindow => ({
    id: win.id ?? 5000 + index,
    name: win.name,
    width: win.width ?? 1280,
    height: win.height ?? 720,
    color: win.color ?? WINDOW_COLOURS[index % WINDOW_COLOURS.length],
  }));
  return { displays, windows };
}

/** The display marked primary (the first listed when the desktop file marks none). */
export function primaryDisplay(desktop: VirtualDesktop): VirtualDisplay {
  return desktop.displays.find((display) => display.primary) ?? desktop.displays[0];
}
