// Capture sources of the virtual desktop: its screens and the other applications' windows, each
// with a thumbnail of its own colour, and the pictures that display capture turns into streams.
import { desktop } from './runtime';
import { encodePng, hexColour } from './png';
import { NativeImage } from './nativeImage';

export interface DesktopCapturerSource {
  id: string;
  name: string;
  thumbnail: NativeImage;
  display_id: string;
  appIcon: NativeImage | null;
}

/** What a page needs to draw a live picture of a source. */
export interface SourcePicture {
  id: string;
  name: string;
  color: string;
  width: number;
  height: number;
  /** Fast-changing detail over the picture, which compresses badly. */
  noise?: boolean;
}

const THUMBNAIL = { width: 150, height: 150 };

function thumbnail(color: string, size: { width: number; height: number }): NativeImage {
  const [r, g, b] = hexColour(color);
  const png = encodePng(size.width, size.height, (x, y) =>
    // A light band across the middle, so a thumbnail reads as a picture rather than a swatch.
    Math.abs(y - size.height / 2) < size.height / 10 && x > size.width / 8 && x < (size.width * 7) / 8 ? [240, 240, 240, 255] : [r, g, b, 255],
  );
  return new NativeImage(png, 'image/png');
}

export function screenSourceId(index: number): string {
  return `screen:${index}:0`;
}

export function windowSourceId(windowId: number): string {
  return `window:${windowId}:0`;
}

export function pictureOf(sourceId: string): SourcePicture | null {
  const screenIndex = desktop.displays.findIndex((_display, index) => screenSourceId(index) === sourceId);
  if (screenIndex >= 0) {
    const display = desktop.displays[screenIndex];
    const scale = display.scaleFactor;
    return {
      id: sourceId,
      name: display.label,
      color: display.color,
      width: Math.round(display.bounds.width * scale),
      height: Math.round(display.bounds.height * scale),
      noise: display.picture === 'noise',
    };
  }
  const win = desktop.windows.find((item) => windowSourceId(item.id) === sourceId);
  return win ? { id: sourceId, name: win.name, color: win.color, width: win.width, height: win.height } : null;
}

export const desktopCapturer = {
  getSources(options: { types: Array<'screen' | 'window'>; thumbnailSize?: { width: number; height: number } }): Promise<DesktopCapturerSource[]> {
    const size = options.thumbnailSize ?? THUMBNAIL;
    const sources: DesktopCapturerSource[] = [];
    for (const type of options.types) {
      if (type === 'window') {
        for (const win of desktop.windows) {
          sources.push({ id: windowSourceId(win.id), name: win.name, thumbnail: thumbnail(win.color, size), display_id: '', appIcon: null });
        }
      } else {
        desktop.displays.forEach((display, index) => {
          sources.push({
            id: screenSourceId(index),
            name: desktop.displays.length === 1 ? 'Entire Screen' : display.label,
            thumbnail: thumbnail(display.color, size),
            display_id: String(display.id),
            appIcon: null,
          });
        });
      }
    }
    return Promise.resolve(sources);
  },
};
