// The recording handed to this preview, read into the window's own keeping at once, after which
// the main process is told so: the window that handed it then revokes its address, rather than
// keeping the recording pinned, or revoking it after a fixed while that a slow start may outlast.
import { desktopApi } from '../../app/common/bridge';
import { REQUEST_CHANNEL } from '../../shared/channels';
import { addressOf, blobAt } from '../media/recordingSource';

/**
 * The address the editor works on: this window's own one of the recording, or the handed one
 * when it could not be read, so that the editor's preparation meets the failure and says why.
 */
export async function takeHandOff(url: string): Promise<string> {
  try {
    return addressOf(await blobAt(url));
  } catch (error) {
    console.error('The handed recording could not be read:', error instanceof Error ? error.message : error);
    return url;
  } finally {
    desktopApi().sendToMain(REQUEST_CHANNEL, { message: 'recordingRead' });
  }
}
