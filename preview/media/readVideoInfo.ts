// Facts about the converted recording for the Video Info box.
import { ALL_FORMATS, BlobSource, Input } from 'mediabunny';
import { describeVideo, type VideoInfo } from '../editor/videoInfo';
import { loadVideo } from './hiddenVideo';

/** The frame rate from the frame timestamps; the element cannot tell it before playing. */
async function measureFrameRate(blob: Blob): Promise<number | null> {
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track) return null;
    return (await track.computeFrameRateMetrics()).bestGuessFrameRate;
  } catch (error) {
    console.error('Frame rate not measured:', error);
    return null;
  } finally {
    input.dispose();
  }
}

export async function readVideoInfo(address: string): Promise<VideoInfo> {
  const loaded = await loadVideo(address, 'metadata');
  try {
    const blob = await (await fetch(address)).blob();
    return describeVideo({
      mimeType: blob.type,
      byteCount: blob.size,
      width: loaded.width,
      height: loaded.height,
      durationS: loaded.duration,
      frameRate: await measureFrameRate(blob),
    });
  } finally {
    loaded.release();
  }
}
