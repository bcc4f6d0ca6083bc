// The meeting pill: the clock of a meeting recording and its Stop. It counts the seconds into
// `meetingRecordingDuration`, which the main window's meeting view follows.
import { useEffect, useRef, useState } from 'react';
import styled, { keyframes } from 'styled-components';
import { EVENT_CHANNEL, REQUEST_CHANNEL } from '../../shared/channels';
import type { AppEvent } from '../../shared/records';
import { desktopApi, settingsStore } from '../../app/common/bridge';
import { formatElapsed } from '../../app/common/elapsed';

const TICK_MS = 1000;

const pulse = keyframes`
  0%, 100% { opacity: 1; transform: scale(1); }
  50% { opacity: 0.4; transform: scale(0.85); }
`;

const Pill = styled.div`
  display: inline-flex;
  align-items: center;
  gap: 8px;
  padding: 6px 10px;
  border-radius: 22px;
  background: rgba(20, 20, 25, 0.95);
  user-select: none;
  -webkit-app-region: drag;
  font-family: Inter, sans-serif;
`;

const Mark = styled.span`
  display: inline-flex;
  align-items: center;
  gap: 5px;
  color: #ef4444;
  font-weight: 600;
  font-size: 11px;
  letter-spacing: 1px;
`;

const Dot = styled.span`
  width: 8px;
  height: 8px;
  border-radius: 50%;
  background: #ef4444;
  box-shadow: 0 0 6px rgba(239, 68, 68, 0.7);
  animation: ${pulse} 1.2s ease-in-out infinite;
`;

const Timer = styled.span`
  min-width: 40px;
  text-align: center;
  color: #fff;
  font-weight: 600;
  font-size: 13px;
  letter-spacing: 0.3px;
`;

const StopButton = styled.button`
  -webkit-app-region: no-drag;
  width: 24px;
  height: 24px;
  border: none;
  border-radius: 6px;
  background: #ef4444;
  display: inline-flex;
  align-items: center;
  justify-content: center;
  cursor: pointer;
  padding: 0;
  transition: transform 0.1s, background 0.1s;
  &:hover { background: #dc2626; transform: scale(1.05); }
  &:active { transform: scale(0.95); }
  & > span { width: 8px; height: 8px; border-radius: 2px; background: #fff; }
`;

export function MeetingPill() {
  const [seconds, setSeconds] = useState(0);
  const count = useRef(0);
  // From Stop until the SDK answers, the count goes on unseen: the recording runs until it has
  // stopped, and a refused stop shows the seconds it took.
  const stopping = useRef(false);
  const [stopFailed, setStopFailed] = useState(false);

  useEffect(() => {
    let live = true;
    // The count goes on from a stored value, e.g. when the pill's page was reloaded mid-recording.
    void settingsStore()
      .get('meetingRecordingDuration')
      .then((stored) => {
        if (live && typeof stored === 'number' && Number.isFinite(stored) && stored > 0) {
          count.current = Math.floor(stored);
          setSeconds(count.current);
        }
      })
      .catch(() => undefined);
    const ticker = setInterval(() => {
      count.current += 1;
      if (stopping.current) return;
      setSeconds(count.current);
      void settingsStore().set('meetingRecordingDuration', count.current);
    }, TICK_MS);
    // A refused stop: the recording goes on, so does the count, and Stop can be pressed again.
    const onEvent = (record: AppEvent): void => {
      if (record.message !== 'meetingStopFailed') return;
      stopping.current = false;
      setStopFailed(true);
      setSeconds(count.current);
    };
    desktopApi().receiveFromMain(EVENT_CHANNEL, onEvent);
    return () => {
      live = false;
      clearInterval(ticker);
      desktopApi().removeTheListener(EVENT_CHANNEL, onEvent);
    };
  }, []);

  const stop = (): void => {
    stopping.current = true;
    setStopFailed(false);
    desktopApi().sendToMain(REQUEST_CHANNEL, { message: 'stopMeetingRecording' });
  };

  return (
    <Pill data-testid="meeting-pill">
      <Mark>
        <Dot />
        {stopFailed ? 'FAILED' : 'REC'}
      </Mark>
      <Timer role="timer">{formatElapsed(seconds)}</Timer>
      <StopButton type="button" title={stopFailed ? 'Stop failed — try again' : 'Stop Recording'} aria-label="Stop Recording" onClick={stop}>
        <span />
      </StopButton>
    </Pill>
  );
}
