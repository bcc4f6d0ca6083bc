// What the main window shows of a meeting: the recording view, the banner of a meeting that still
// waits, the processing view with its steps, and the chip of processing in the background.
import { Fragment, useEffect, useState } from 'react';
import { Square } from 'lucide-react';
import styled, { keyframes } from 'styled-components';
import type { MeetingInfo } from '../../../shared/records';
import { followSetting } from '../../common/followSetting';
import { formatElapsed } from '../../common/elapsed';
import { platformName } from './meetingCloud';
import { pulse, spin } from './meetingStyles';

const secondsOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0);

const Column = styled.section`
  display: flex;
  flex-direction: column;
  align-items: center;
  gap: 12px;
  padding: 48px 16px;
  color: ${({ theme }) => theme.text};
`;

const RecordingMark = styled.span`
  display: inline-flex;
  align-items: center;
  gap: 6px;
  padding: 4px 12px;
  border-radius: 999px;
  font-size: 12px;
  font-weight: 600;
  color: #ef4444;
  background: rgba(239, 68, 68, 0.1);
  &::before {
    content: '';
    width: 8px;
    height: 8px;
    border-radius: 50%;
    background: #ef4444;
    animation: ${pulse} 1.2s ease-in-out infinite;
  }
`;

const Elapsed = styled.div`
  font-size: 36px;
  font-weight: 700;
`;

const Url = styled.div`
  max-width: 300px;
  overflow: hidden;
  white-space: nowrap;
  text-overflow: ellipsis;
  font-size: 12px;
  color: ${({ theme }) => theme.textSecondary};
`;

const StopButton = styled.button`
  display: inline-flex;
  align-items: center;
  gap: 8px;
  padding: 10px 18px;
  border: none;
  border-radius: 10px;
  cursor: pointer;
  font-weight: 600;
  color: #fff;
  background: #ef4444;
`;

const StopFailure = styled.div`
  font-size: 13px;
  color: #dc2626;
`;

/** Where the user's stop stands: not asked, waiting for the SDK, or refused by it (and open to a retry). */
export type StopState = 'idle' | 'stopping' | 'failed';

export function MeetingRecordingView({ meetingInfo, stopState, onStop }: { meetingInfo: MeetingInfo | null; stopState: StopState; onStop: () => void }) {
  const [seconds, setSeconds] = useState(0);
  useEffect(() => followSetting('meetingRecordingDuration', (value) => setSeconds(secondsOf(value))), []);
  return (
    <Column aria-label="Meeting recording">
      <RecordingMark>RECORDING</RecordingMark>
      <Elapsed role="timer">{formatElapsed(seconds)}</Elapsed>
      <div>{platformName(meetingInfo?.platform)}</div>
      {meetingInfo?.url && <Url title={meetingInfo.url}>{meetingInfo.url}</Url>}
      {stopState === 'failed' && <StopFailure role="alert">The recording could not be stopped. Try again.</StopFailure>}
      <StopButton type="button" onClick={onStop} disabled={stopState === 'stopping'}>
        <Square size={14} fill="currentColor" aria-hidden />
        {stopState === 'stopping' ? 'Stopping…' : 'Stop Recording'}
      </StopButton>
    </Column>
  );
}

const Strip = styled.div`
  display: flex;
  align-items: center;
  gap: 10px;
  padding: 10px 16px;
  color: #fff;
  background: linear-gradient(90deg, #6528f7, #8b5cf6);
  button { border: none; cursor: pointer; color: #fff; background: rgba(255, 255, 255, 0.18); border-radius: 8px; padding: 4px 10px; }
`;

const WhiteDot = styled.span`
  width: 8px;
  height: 8px;
  border-radius: 50%;
  background: #fff;
  animation: ${pulse} 1.4s ease-in-out infinite;
`;

export function MeetingBanner({ meetingDetails, onRecord, onClose }: { meetingDetails: MeetingInfo | null; onRecord: () => void; onClose: () => void }) {
  const title = meetingDetails?.title;
  return (
    <Strip role="status" aria-label="Meeting in progress">
      <WhiteDot />
      <span style={{ flex: 1 }}>{title ? `"${title}" is still in progress` : 'A meeting is still in progress'}</span>
      <button type="button" onClick={onRecord}>
        Record Now
      </button>
      <button type="button" aria-label="Close" onClick={onClose}>
        ✕
      </button>
    </Strip>
  );
}

export const processingSteps = [
  { label: 'Meeting ended', description: 'Recording has stopped' },
  { label: 'Gathering video', description: 'Collecting from sources' },
  { label: 'Uploading', description: 'Saving to your library' },
  { label: 'Complete', description: 'Your recording is ready' },
];

type StepState = 'done' | 'current' | 'pending';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

const Circle = styled.span<{ $state: StepState }>`
  width: 32px;
  height: 32px;
  box-sizing: border-box;
  border-radius: 50%;
  display: inline-flex;
  align-items: center;
  justify-content: center;
  color: #fff;
  background: ${({ $state }) => ($state === 'done' ? '#6528F7' : $state === 'current' ? '#f4f0ff' : '#fff')};
  border: 2px solid ${({ $state }) => ($state === 'done' ? '#6528F7' : $state === 'current' ? '#6528F7' : '#E4E7EC')};
  border-top-color: ${({ $state }) => ($state === 'current' ? 'transparent' : undefined)};
  animation: ${({ $state }) => ($state === 'current' ? spin : 'none')} 0.9s linear infinite;
`;

const StepLabel = styled.span<{ $state: StepState }>`
  font-size: 11px;
  color: ${({ $state }) => ($state === 'done' ? '#6528F7' : $state === 'current' ? '#1E2126' : '#B0B7C3')};
  font-weight: ${({ $state }) => ($state === 'pending' ? 400 : 600)};
`;

const StepDescription = styled.span`
  font-size: 10px;
  color: #b0b7c3;
  animation: ${fadeIn} 0.3s ease-in;
`;

const Connector = styled.span<{ $done: boolean }>`
  flex: 1;
  height: 2px;
  margin-top: 15px;
  background: ${({ $done }) => ($done ? '#6528F7' : '#E4E7EC')};
`;

export function ProcessingStep({ index, current }: { index: number; current: number }) {
  const state: StepState = current > index ? 'done' : current === index ? 'current' : 'pending';
  const step = processingSteps[index];
  return (
    <li data-state={state} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, width: 96 }}>
      <Circle $state={state}>{state === 'done' ? '✓' : null}</Circle>
      <StepLabel $state={state}>{step.label}</StepLabel>
      {state !== 'pending' && <StepDescription>{step.description}</StepDescription>}
    </li>
  );
}

export function ProcessingView({ processingStep, onGoHome }: { processingStep: number; onGoHome: () => void }) {
  const done = processingStep >= 3;
  return (
    <Column aria-label="Processing your recording">
      <h2 style={{ fontSize: 17, fontWeight: 700, color: '#1E2126', margin: 0 }}>Processing your recording</h2>
      <div>{done ? 'All done!' : 'Please keep this window open'}</div>
      <ol style={{ display: 'flex', listStyle: 'none', padding: 0, margin: '16px 0', alignItems: 'flex-start' }}>
        {processingSteps.map((step, index) => (
          <Fragment key={step.label}>
            <ProcessingStep index={index} current={processingStep} />
            {index < processingSteps.length - 1 && <Connector aria-hidden $done={processingStep > index} />}
          </Fragment>
        ))}
      </ol>
      {!done && (
        <button type="button" onClick={onGoHome}>
          Go to Home
        </button>
      )}
    </Column>
  );
}

const chipTexts = ['Processing…', 'Gathering…', 'Uploading…', 'Finishing…'];

const Chip = styled.button`
  display: inline-flex;
  align-items: center;
  gap: 6px;
  padding: 4px 12px;
  border: none;
  border-radius: 999px;
  cursor: pointer;
  font-size: 12px;
  color: #fff;
  background: #6528f7;
  &::before {
    content: '';
    width: 10px;
    height: 10px;
    border-radius: 50%;
    border: 2px solid #fff;
    border-top-color: transparent;
    animation: ${spin} 0.8s linear infinite;
  }
`;

export function UploadChip({ processingStep, onClick }: { processingStep: number; onClick: () => void }) {
  return (
    <Chip type="button" title="Click to view upload progress" onClick={onClick}>
      {chipTexts[Math.min(Math.max(processingStep, 0), 3)]}
    </Chip>
  );
}
