// A crop piece whose picture the encoder scales. Where the crop has the output's proportions
// exactly and lies on even pixels, each decoded frame goes to the encoder as it is, showing only
// the crop, and the encoder scales it to the output's size on the way in. That skips drawing every
// frame into a canvas and reading it back (a colour conversion each way), which took about half
// the time of a 1080p crop.
import { QUALITY_HIGH, VideoSample, VideoSampleSink, VideoSampleSource, type CropRectangle } from 'mediabunny';
import { blobPieces } from './blobPieces';
import { CROP_OUTPUT, VIDEO_CODEC, mimeTypeOf, type ConversionPlan } from './conversionPlan';
import { ConversionError } from './convert';
import { PiecesDisagree, openInput, outputInto } from './pieceFiles';
import { slotTimes, type CropCut } from './cropPieces';

/**
 * The codec strings the library builds for the crop's 1280 by 720 at 30 fps (AVC High 3.1, VP9
 * profile 0 level 3.1), as the canvas path writes them; it would build them here from the crop's
 * size, whose level may be too low for the output.
 */
const OUTPUT_CODEC_STRING = { mp4: 'avc1.64001f', webm: 'vp09.00.31.08' } as const;

/** The decoded frame showing only the crop (on even pixels), at the output's size, at the slot's time. */
function croppedFrame(sample: VideoSample, crop: CropRectangle, timestamp: number, duration: number): VideoSample {
  const decoded = sample.toVideoFrame();
  try {
    const shown = decoded.visibleRect ?? { x: 0, y: 0 };
    const frame = new VideoFrame(decoded, {
      visibleRect: { x: shown.x + crop.left, y: shown.y + crop.top, width: crop.width, height: crop.height },
      displayWidth: CROP_OUTPUT.width,
      displayHeight: CROP_OUTPUT.height,
      timestamp: Math.round(timestamp * 1e6),
      duration: Math.round(duration * 1e6),
    });
    return new VideoSample(frame);
  } finally {
    decoded.close();
  }
}

/**
 * The library sizes the encoder by the frames it is given, here the crop; the encoder is to make
 * the output's size from them instead. A quantizer does not depend on the size, but a bit rate
 * does: it is scaled as the library scales its quality levels with the picture's size (by the
 * pixels to the power 0.95), so it is the rate the library gives the output's size.
 */
function outputSized(config: VideoEncoderConfig, crop: CropRectangle): void {
  const { width, height } = CROP_OUTPUT;
  if (config.bitrate !== undefined) config.bitrate = Math.ceil((config.bitrate * ((width * height) / (crop.width * crop.height)) ** 0.95) / 1000) * 1000;
  Object.assign(config, { width, height, displayWidth: width, displayHeight: height });
}

/** One piece of a crop the encoder may scale, encoded into a file of its own; its timestamps start at 0. */
export async function encodeCropPieceInEncoder(source: Blob, plan: ConversionPlan, cut: CropCut, onProgress: (fraction: number) => void): Promise<Blob> {
  const crop = plan.crop;
  if (!crop) throw new ConversionError('There is no crop to make.');
  const rate = CROP_OUTPUT.frameRate;
  const input = openInput(source);
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track || !(await track.canDecode())) throw new ConversionError('The video of this recording cannot be decoded here.');
    const pieces = blobPieces(mimeTypeOf(plan.container));
    const output = outputInto(plan.container, pieces.writable);
    const encodedSize = { width: 0, height: 0 };
    const video = new VideoSampleSource({
      codec: VIDEO_CODEC[plan.container],
      fullCodecString: OUTPUT_CODEC_STRING[plan.container],
      bitrate: QUALITY_HIGH,
      onEncoderConfig: (config) => outputSized(config, crop),
      onEncodedPacket: (_packet, meta) => {
        const decoder = meta?.decoderConfig;
        if (decoder?.codedWidth !== undefined && decoder.codedHeight !== undefined) Object.assign(encodedSize, { width: decoder.codedWidth, height: decoder.codedHeight });
      },
    });
    output.addVideoTrack(video, { frameRate: rate });
    await output.start();
    let next = 0;
    try {
      for await (const sample of new VideoSampleSink(track).samples(cut.start, cut.end)) {
        try {
          // Each decoded frame goes out once for every slot the grid gave it.
          for (const time of slotTimes(cut, next++, sample.timestamp)) {
            const slot = croppedFrame(sample, crop, time, 1 / rate);
            try {
              await video.add(slot);
            } finally {
              slot.close();
            }
          }
        } finally {
          sample.close();
        }
        onProgress(next / cut.frames.length);
      }
      await output.finalize();
    } catch (error) {
      await output.cancel();
      throw error;
    }
    if (next !== cut.frames.length) throw new PiecesDisagree();
    // Should the library ever size the encoder on its own again, the pieces would be the crop's
    // size: the export then goes the serial way, which scales on a canvas.
    if (encodedSize.width !== CROP_OUTPUT.width || encodedSize.height !== CROP_OUTPUT.height) throw new PiecesDisagree();
    return pieces.blob();
  } finally {
    input.dispose();
  }
}
