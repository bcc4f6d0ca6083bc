// The main process hands a preview its recording (and tells it the machine's memory) once the
// window is ready to show, which can come before the view has mounted and listens: the page
// listens from its start, keeps what came, and gives it to the view when the view asks.
import { desktopApi } from '../../app/common/bridge';
import { EVENT_CHANNEL } from '../../shared/channels';
import type { AppEvent } from '../../shared/records';
import { noteMachineMemory } from '../media/exportMemory';

export type HandOff = Extract<AppEvent, { message: 'recordedUrl' }>;

export interface HandOffInbox {
  /** Calls `take` with the hand-off that came already, if any, and with each later one; answers a call that stops it. */
  onHandOff(take: (record: HandOff) => void): () => void;
}

export function createHandOffInbox(): HandOffInbox {
  let held: HandOff | null = null;
  let taker: ((record: HandOff) => void) | null = null;
  desktopApi().receiveFromMain(EVENT_CHANNEL, (record) => {
    if (record.message === 'machineMemory') noteMachineMemory(record);
    if (record.message !== 'recordedUrl') return;
    held = record;
    taker?.(record);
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
