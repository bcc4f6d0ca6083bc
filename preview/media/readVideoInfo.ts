// Facts about the converted recording for the Video Info box.
import { describeVideo, type VideoInfo } from '../editor/videoInfo';
import { loadVideo } from './hiddenVideo';
import { openInput } from './pieceFiles';
import { blobAt } from './recordingSource';

/**
 * The frame rate from the frame timestamps; the element cannot tell it before playing. A steady
 * rate is read exactly; a recording's irregular frames give their average, not the nearest
 * common rate.
 */
async function measureFrameRate(blob: Blob): Promise<number | null> {
  const input = openInput(blob);
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track) return null;
    const metrics = await track.computeFrameRateMetrics();
    return metrics.underlyingFrameRate ?? metrics.averageFrameRate;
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
    const blob = await blobAt(address);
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
