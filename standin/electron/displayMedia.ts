// A page's display-capture request goes to the app's display-media handler, as in Electron;
// the source it answers with becomes a picture the page draws into a live stream.
import type { Frame } from 'playwright-core';
import { pictureOf, type SourcePicture } from './desktopCapturer';
import { fromBrowserUrl } from './schemes';
import { session } from './session';

export interface DisplayMediaAnswer {
  video: SourcePicture;
  audio: boolean;
}

export async function answerDisplayMedia(frame: Frame, constraints: unknown): Promise<[true, DisplayMediaAnswer] | [false, string]> {
  const handler = session.defaultSession.displayMediaRequestHandler;
  if (!handler) return [false, 'Not supported'];
  const audioRequested = Boolean((constraints as { audio?: unknown } | null)?.audio);
  const streams = await new Promise<Record<string, unknown>>((resolve) => {
    handler(
      { frame: { url: fromBrowserUrl(frame.url()) }, securityOrigin: new URL(fromBrowserUrl(frame.url())).origin, videoRequested: true, audioRequested, userGesture: false },
      resolve,
    );
  });
  const video = streams.video as { id?: unknown } | undefined;
  const picture = typeof video?.id === 'string' ? pictureOf(video.id) : null;
  if (!picture) return [false, 'Permission denied'];
  const loopback = streams.audio === 'loopback' || streams.audio === 'loopbackWithMute';
  return [true, { video: picture, audio: audioRequested && loopback }];
}

/** A capture of a source by its id needs no handler: the page names the source itself. */
export function answerDesktopMedia(sourceId: unknown): [true, SourcePicture] | [false, string] {
  const picture = typeof sourceId === 'string' ? pictureOf(sourceId) : null;
  return picture ? [true, picture] : [false, 'Requested device not found'];
}
