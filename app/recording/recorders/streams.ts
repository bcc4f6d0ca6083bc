// Stream routines of the screen recorders: the region crop, the sound mix, the microphone.
import type { Region } from '../../../shared/records';
import { cropRect } from './cropRect';

const CROP_FRAME_RATE = 30;
const MIX_GAIN = 0.7;

export interface CropResult {
  stream: MediaStream;
  stop: () => void;
}

/** A new 30 fps stream showing only the region of the captured stream's picture. */
export function cropRegionStream(captured: MediaStream, region: Region): CropResult {
  const [track] = captured.getVideoTracks();
  const settings = track?.getSettings() ?? {};
  const rect = cropRect(region, settings.width, settings.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, rect.width);
  canvas.height = Math.max(1, rect.height);
  const context = canvas.getContext('2d');
  const player = document.createElement('video');
  player.muted = true;
  player.playsInline = true;
  player.srcObject = captured;
  void player.play().catch(() => undefined);
  let timer: ReturnType<typeof setInterval> | null = null;
  const draw = (): void => {
    // A frame that is not ready yet is skipped.
    if (player.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      context?.drawImage(player, rect.left, rect.top, rect.width, rect.height, 0, 0, canvas.width, canvas.height);
    }
  };
  const begin = (): void => {
    if (timer === null) timer = setInterval(draw, 1000 / CROP_FRAME_RATE);
  };
  player.addEventListener('loadeddata', begin);
  player.addEventListener('playing', begin);
  return {
    stream: canvas.captureStream(CROP_FRAME_RATE),
    stop: () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
      player.pause();
      player.srcObject = null;
    },
  };
}

export interface SoundMix {
  tracks: MediaStreamTrack[];
  close: () => void;
}

/** One sound of the display's and the microphone's, each at gain 0.7. */
export function mixAudioTracks(display: MediaStream, microphone: MediaStream): SoundMix {
  const audio = new AudioContext();
  const output = audio.createMediaStreamDestination();
  for (const source of [display, microphone]) {
    if (source.getAudioTracks().length === 0) continue;
    const gain = audio.createGain();
    gain.gain.value = MIX_GAIN;
    audio.createMediaStreamSource(source).connect(gain).connect(output);
  }
  return { tracks: output.stream.getAudioTracks(), close: () => void audio.close().catch(() => undefined) };
}

/** The stored microphone as the ideal device, so another one is taken when it is missing. */
export function microphoneConstraints(deviceId: string | undefined | null): MediaStreamConstraints {
  return { audio: deviceId ? { deviceId: { ideal: deviceId } } : true, video: false };
}

/** Opens the default microphone once and closes it at once. */
export async function probeMicrophone(): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch {
    return false;
  }
}

export function stopStream(stream: MediaStream | null | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}
