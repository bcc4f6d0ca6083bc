// In-memory addresses handed to a preview window, which reads the recording once when it opens.
// Each is revoked as soon as the main process says that preview is done with it (it holds its own
// copy, or it closed), so no recording stays pinned for the tray app's life, and none is revoked
// before a slow preview has read it.
import { desktopApi } from '../../common/bridge';
import { EVENT_CHANNEL } from '../../../shared/channels';
import type { AppEvent } from '../../../shared/records';

const handed = new Set<string>();
let listeningOn: unknown = null;

function onEvent(record: AppEvent): void {
  // Only an address this page handed out is revoked.
  if (record.message !== 'handOffEnded' || !handed.delete(record.url)) return;
  URL.revokeObjectURL(record.url);
}

export function handOffUrl(blob: Blob): string {
  const api = desktopApi();
  if (listeningOn !== api) {
    // For the page's life: every preview it opens reports back on it.
    api.receiveFromMain(EVENT_CHANNEL, onEvent);
    listeningOn = api;
  }
  const url = URL.createObjectURL(blob);
  handed.add(url);
  return url;
}
