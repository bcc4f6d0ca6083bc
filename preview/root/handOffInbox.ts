// The main process hands a preview its recording (and tells it the machine's memory) once the
// window is ready to show, which can come before the view has mounted and listens: the page
// listens from its start, reads the handed recording into its own keeping once, and gives the
// result to the view when the view asks.
import { desktopApi } from '../../app/common/bridge';
import { EVENT_CHANNEL } from '../../shared/channels';
import type { RecordedUrl } from '../editor/VideoEditor';
import { noteMachineMemory } from '../media/exportMemory';
import { takeHandOff } from './takeHandOff';

export interface HandOffInbox {
  /**
   * Calls `take` with the recording handed already, if any, and with each later one: its address
   * in this window's own keeping once read. Answers a call that stops it.
   */
  onHandOff(take: (recording: Promise<RecordedUrl>) => void): () => void;
}

export function createHandOffInbox(): HandOffInbox {
  let held: Promise<RecordedUrl> | null = null;
  let taker: ((recording: Promise<RecordedUrl>) => void) | null = null;
  desktopApi().receiveFromMain(EVENT_CHANNEL, (record) => {
    if (record.message === 'machineMemory') noteMachineMemory(record);
    if (record.message !== 'recordedUrl') return;
    const { url, title } = record;
    held = url ? takeHandOff(url).then((own) => ({ url: own, title })) : Promise.resolve({ url, title });
    taker?.(held);
  });
  return {
    onHandOff(take) {
      taker = take;
      if (held) take(held);
      return () => {
        if (taker === take) taker = null;
      };
    },
  };
}
