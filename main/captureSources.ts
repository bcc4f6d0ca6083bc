// Capture sources for the chooser, and the one answer to display-capture requests.
import { desktopCapturer, screen, session, type DesktopCapturerSource } from 'electron';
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

/**
 * The primary display's screen among listed sources, matched by display id: the system does not
 * promise to list it first. The first listed screen stands in when none names the primary.
 */
export function primaryScreenOf(sources: readonly DesktopCapturerSource[]): DesktopCapturerSource | undefined {
  const primaryId = String(screen.getPrimaryDisplay().id);
  return sources.find((source) => source.display_id === primaryId) ?? sources[0];
}

/** Full screen and regions: the primary display's screen, listed again at every request. */
export function answerWithPrimaryScreen(): void {
  installDisplayCaptureAnswer(async () => primaryScreenOf(await listSources(['screen'])));
}

/** A picked source, fixed now: later requests get this one even if the source list changes. */
export function answerWithFixedSource(source: DesktopCapturerSource | undefined): void {
  installDisplayCaptureAnswer(() => Promise.resolve(source));
}
