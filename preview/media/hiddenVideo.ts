// A video element that is never shown: it loads an in-memory address, seeks, and hands out
// pictures of single frames.

export interface LoadedVideo {
  video: HTMLVideoElement;
  duration: number;
  width: number;
  height: number;
  release(): void;
}

function hiddenElement(address: string, preload: 'metadata' | 'auto'): HTMLVideoElement {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = preload;
  video.src = address;
  return video;
}

function release(video: HTMLVideoElement): void {
  video.removeAttribute('src');
  video.load();
}

/** Resolves once the element knows the duration and size (or, with "frame", has a first frame). */
export function loadVideo(address: string, until: 'metadata' | 'frame', loadError = 'Error loading video metadata'): Promise<LoadedVideo> {
  return new Promise((resolve, reject) => {
    const video = hiddenElement(address, until === 'metadata' ? 'metadata' : 'auto');
    const ready = (): void => {
      video.onerror = null;
      resolve({ video, duration: video.duration, width: video.videoWidth, height: video.videoHeight, release: () => release(video) });
    };
    if (until === 'metadata') video.onloadedmetadata = ready;
    else video.onloadeddata = ready;
    video.onerror = () => {
      release(video);
      reject(new Error(loadError));
    };
  });
}

export function seek(video: HTMLVideoElement, seconds: number): Promise<void> {
  return new Promise((resolve, reject) => {
    video.onseeked = () => {
      video.onseeked = null;
      resolve();
    };
    video.onerror = () => reject(new Error('The video could not seek'));
    video.currentTime = seconds;
  });
}

export function drawFrame(video: HTMLVideoElement, width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing surface');
  context.drawImage(video, 0, 0, width, height);
  return canvas;
}

export function encodeCanvas(canvas: HTMLCanvasElement, type: 'image/png' | 'image/jpeg'): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('Failed to create thumbnail blob'))), type);
  });
}

/** PNG of the frame at `seconds` (or just before the end of a shorter video), as an in-memory address. */
export async function makePosterFrame(address: string, seconds = 3): Promise<string> {
  const loaded = await loadVideo(address, 'frame', 'Failed to load video');
  try {
    await seek(loaded.video, Math.max(0, Math.min(seconds, loaded.duration - 0.1)));
    const png = await encodeCanvas(drawFrame(loaded.video, loaded.width, loaded.height), 'image/png');
    return URL.createObjectURL(png);
  } finally {
    loaded.release();
  }
}
