// Display capture inside a page of the stand-in: the picture of the answered source drawn live
// (its colour, its name, a moving block and a frame counter; for a noisy source, fresh random
// detail every frame) and, for loopback sound, a steady 440 Hz tone. A test can tell from a
// recording which source and which sound were captured.

export interface SourcePicture {
  id: string;
  name: string;
  color: string;
  width: number;
  height: number;
  noise?: boolean;
}

export const TONE_HZ = 440;
const FRAME_RATE = 30;

const NOISE_TILE = 128;
const NOISE_TILES = 8;
let noiseTiles: HTMLCanvasElement[] | null = null;

/** A few tiles of random pixels, made once; laid out anew every frame, so no frame predicts the next. */
function noiseTilesOnce(): HTMLCanvasElement[] {
  noiseTiles ??= Array.from({ length: NOISE_TILES }, () => {
    const tile = document.createElement('canvas');
    tile.width = NOISE_TILE;
    tile.height = NOISE_TILE;
    const context = tile.getContext('2d');
    const pixels = context?.createImageData(NOISE_TILE, NOISE_TILE);
    if (context && pixels) {
      for (let i = 0; i < pixels.data.length; i += 1) pixels.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
      context.putImageData(pixels, 0, 0);
    }
    return tile;
  });
  return noiseTiles;
}

function drawNoise(context: CanvasRenderingContext2D, frame: number): void {
  const tiles = noiseTilesOnce();
  const { width, height } = context.canvas;
  let seed = (frame + 1) * 7919;
  const next = (): number => (seed = (seed * 1103515245 + 12345) & 0x7fffffff);
  // The grid moves by a random offset every frame and each cell takes a random tile.
  const shiftX = next() % NOISE_TILE;
  const shiftY = next() % NOISE_TILE;
  for (let y = -shiftY; y < height; y += NOISE_TILE) {
    for (let x = -shiftX; x < width; x += NOISE_TILE) context.drawImage(tiles[next() % NOISE_TILES], x, y);
  }
}

function drawFrame(context: CanvasRenderingContext2D, picture: SourcePicture, frame: number): void {
  const { width, height } = context.canvas;
  context.fillStyle = picture.color;
  context.fillRect(0, 0, width, height);
  if (picture.noise) drawNoise(context, frame);
  context.fillStyle = '#ffffff';
  context.font = `bold ${Math.round(height / 12)}px sans-serif`;
  context.textAlign = 'center';
  context.fillText(picture.name, width / 2, height / 2);
  const block = Math.round(height / 10);
  const travel = Math.max(1, width - block);
  context.fillRect((frame * 12) % travel, Math.round(height * 0.7), block, block);
  context.textAlign = 'left';
  context.font = `${Math.round(height / 24)}px monospace`;
  context.fillText(`frame ${frame}`, block / 2, block);
}

export function syntheticStream(picture: SourcePicture, withTone: boolean): MediaStream {
  const canvas = document.createElement('canvas');
  canvas.width = picture.width;
  canvas.height = picture.height;
  const context = canvas.getContext('2d');
  if (!context) throw new DOMException('No drawing surface for the capture', 'NotReadableError');
  let frame = 0;
  drawFrame(context, picture, frame);
  // Timers, not animation frames: a hidden window still records.
  const timer = setInterval(() => {
    frame += 1;
    drawFrame(context, picture, frame);
  }, 1000 / FRAME_RATE);
  const stream = canvas.captureStream(FRAME_RATE);
  let audio: AudioContext | null = null;
  if (withTone) {
    audio = new AudioContext();
    const oscillator = audio.createOscillator();
    oscillator.frequency.value = TONE_HZ;
    const gain = audio.createGain();
    gain.gain.value = 0.25;
    const destination = audio.createMediaStreamDestination();
    oscillator.connect(gain).connect(destination);
    oscillator.start();
    for (const track of destination.stream.getAudioTracks()) stream.addTrack(track);
  }
  const [video] = stream.getVideoTracks();
  const stop = (): void => {
    clearInterval(timer);
    void audio?.close().catch(() => undefined);
    audio = null;
  };
  const originalStop = video.stop.bind(video);
  video.stop = () => {
    originalStop();
    stop();
  };
  Object.defineProperty(video, 'label', { value: `${picture.name} (${picture.id})` });
  // Size requests of a recorder resize the picture, as a desktop capture scales to fit them.
  video.applyConstraints = (constraints?: MediaTrackConstraints): Promise<void> => {
    const width = constrainedValue(constraints?.width);
    const height = constrainedValue(constraints?.height);
    if (width && height) {
      canvas.width = Math.round(width);
      canvas.height = Math.round(height);
      drawFrame(context, picture, frame);
    }
    return Promise.resolve();
  };
  const settings = video.getSettings.bind(video);
  video.getSettings = () => ({ ...settings(), width: canvas.width, height: canvas.height, frameRate: FRAME_RATE, deviceId: picture.id });
  return stream;
}

/** The value a size constraint settles on: exact, else the ideal kept under the maximum, else the maximum. */
export function constrainedValue(constraint: ConstrainULong | undefined): number | undefined {
  if (typeof constraint === 'number') return constraint;
  if (!constraint) return undefined;
  if (constraint.exact !== undefined) return constraint.exact;
  const { ideal, max, min } = constraint;
  if (ideal !== undefined) return Math.max(min ?? 0, max !== undefined ? Math.min(ideal, max) : ideal);
  return max ?? min;
}

/** Applies a desktop capture's size constraints at the start, as Chromium's desktop capture does. */
export function sizedSyntheticStream(picture: SourcePicture, withTone: boolean, video: MediaTrackConstraints | undefined): MediaStream {
  const width = constrainedValue(video?.width);
  const height = constrainedValue(video?.height);
  return syntheticStream(width && height ? { ...picture, width: Math.round(width), height: Math.round(height) } : picture, withTone);
}
