// The size and source constraints of a screen capture, shared by the screen families.

/**
 * The desktop capture of a chosen source (Chromium's own constraints), at most the recording's
 * size at 60 fps at most; `exact` also at least that size.
 */
export function desktopConstraints(source: string, width: number, height: number, exact: boolean): MediaStreamConstraints {
  return {
    audio: false,
    video: {
      mandatory: {
        chromeMediaSource: 'desktop',
        chromeMediaSourceId: source,
        maxWidth: width,
        maxHeight: height,
        ...(exact ? { minWidth: width, minHeight: height } : {}),
        maxFrameRate: 60,
      },
    } as MediaTrackConstraints,
  };
}

/** The picture of a capture at most the recording's size, at 10 fps ideally and 60 at most. */
export function sizeConstraints(width: number, height: number): MediaTrackConstraints {
  return { width: { ideal: width, max: width }, height: { ideal: height, max: height }, frameRate: { ideal: 10, max: 60 } };
}
