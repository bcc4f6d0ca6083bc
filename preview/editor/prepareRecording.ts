// What the editor does once when it opens: the user, the playable MP4, its poster and its details.
// Each step waits for the one before; a failing step stops the rest and keeps what was set.
import { convertAddress } from '../media/convert';
import { makePosterFrame } from '../media/hiddenVideo';
import { readVideoInfo } from '../media/readVideoInfo';
import { addressOf } from '../media/recordingSource';
import type { UserRecord as User } from '../../app/common/currentUser';
import type { VideoInfo } from './videoInfo';
import { messageOf } from './runDownload';

export interface PrepareSteps {
  fetchUser(): Promise<User | null>;
  cancelled(): boolean;
  setUser(user: User | null): void;
  setPlayerUrl(url: string): void;
  setPosterUrl(url: string): void;
  setVideoInfo(info: VideoInfo): void;
  setDisplayTitle(title: string): void;
  /** Tells the user why the recording cannot be shown, as a failed download does. */
  failed(reason: string): void;
}

export async function prepareRecording(recordedUrl: { url: string; title: string }, steps: PrepareSteps): Promise<void> {
  const user = await steps.fetchUser();
  if (steps.cancelled()) return;
  steps.setUser(user);
  try {
    const { blob } = await convertAddress(recordedUrl.url, { container: 'mp4', pinCodecs: false, durationComment: true });
    if (steps.cancelled()) return;
    const playerUrl = addressOf(blob);
    steps.setPlayerUrl(playerUrl);
    steps.setPosterUrl(await makePosterFrame(playerUrl, 3));
    steps.setVideoInfo(await readVideoInfo(playerUrl));
    steps.setDisplayTitle(`Corvanta Desktop Recording ${recordedUrl.title}`);
  } catch (error) {
    const reason = messageOf(error);
    console.error('The recording could not be prepared:', reason);
    // A blank player with no word reads as "still loading" for ever.
    if (!steps.cancelled()) steps.failed(reason);
  }
}
