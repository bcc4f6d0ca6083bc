// Capture sources for the chooser, and the one answer to display-capture requests.
import { desktopCapturer, session, type DesktopCapturerSource } from 'electron';
import type { CaptureSourceEntry } from '../shared/records';

export type SourceKind = 'screen' | 'window';

export function listSources(types: SourceKind[]): Promise<DesktopCapturerSource[]> {
  return desktopCapturer.getSources({ types });
}

export function toEntry(source: DesktopCapturerSource): CaptureSourceEntry {
  return { name: source.name, id: source.id, thumbnailUrl: source.thumbnail.toDataURL() };
}

/**
 * Installs the answer every display-capture request of any view gets from now on, until the
 * next one replaces it: the source picked by `pickVideo` (looked up per request) with the
 * system's loopback sound.
 */
export function installDisplayCaptureAnswer(pickVideo: () => Promise<DesktopCapturerSource | undefined>): void {
  session.defaultSession.setDisplayMediaRequestHandler((_request, callback) => {
    pickVideo()
      .then((video) => callback(video ? { video, audio: 'loopback' } : {}))
      .catch(() => callback({}));
  });
}

/** Full screen and regions: the first screen, listed again at every request. */
export function answerWithFirstScreen(): void {
  installDisplayCaptureAnswer(async () => (await listSources(['screen']))[0]);
}

/** A picked source, fixed now: later requests get this one even if the source list changes. */
export function answerWithFixedSource(source: DesktopCapturerSource | undefined): void {
  installDisplayCaptureAnswer(() => Promise.resolve(source));
}
