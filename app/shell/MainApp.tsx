import { useEffect, useState } from 'react';
import { EVENT_CHANNEL } from '../../shared/channels';
import type { AppEvent } from '../../shared/records';
import { desktopApi } from '../common/bridge';

/** The main window's root. Its event listener lives as long as the page. */
export function MainApp() {
  const [lastEvent, setLastEvent] = useState<string>('');
  useEffect(() => {
    const listener = (record: AppEvent): void => setLastEvent(record.message);
    desktopApi().receiveFromMain(EVENT_CHANNEL, listener);
    return () => desktopApi().removeTheListener(EVENT_CHANNEL, listener);
  }, []);
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 16 }}>
      <h1 style={{ fontSize: 20 }}>Corvanta</h1>
      <p data-testid="last-event">{lastEvent}</p>
    </main>
  );
}
