// The "StepRecorder" section of the main window: starts a step guide, gives it its document id,
// turns each captured step into an uploaded step of the guide, and counts them for the toolbar.
import { ListChecks, MousePointerClick } from 'lucide-react';
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import styled from 'styled-components';
import { EVENT_CHANNEL, REQUEST_CHANNEL } from '../../../shared/channels';
import type { AppEvent, CapturedStep } from '../../../shared/records';
import { desktopApi, settingsStore } from '../../common/bridge';
import { loadConfig } from '../../common/config';
import { writeOriginValue } from '../../common/originStorage';
import { useAppContext } from '../../common/appContext';
import type { PageStatus } from '../sections';
import { addCapturedStep } from '../../common/stepGuide/guideCloud';
import { clearStoredCapture, guideCapture, makeDocumentId, storeDocumentId } from '../../common/stepGuide/guideDocument';
import { StepGuideSession } from './StepGuideSession';

// The running guide's id outlives the section's mounts; the next capture replaces it.
let guideDocumentId: string | null = null;

export function currentGuideDocumentId(): string | null {
  return guideDocumentId;
}

export interface StepGuideRecorderProps {
  capturePopup: boolean;
  setCapturePopup: Dispatch<SetStateAction<boolean>>;
  setHomePage: Dispatch<SetStateAction<boolean>>;
  setPageStatus: Dispatch<SetStateAction<PageStatus>>;
}

const StartView = styled.section`
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  gap: 10px;
  min-height: 480px;
  color: ${({ theme }) => theme.text};
  h2 {
    margin: 12px 0 0;
    font-size: 24px;
  }
  p {
    margin: 0 0 18px;
    color: ${({ theme }) => theme.textSecondary};
    font-size: 15px;
  }
`;

const Picture = styled.div`
  display: grid;
  place-items: center;
  width: 120px;
  height: 120px;
  border-radius: 28px;
  background: ${({ theme }) => theme.primaryLight};
  color: #6528f7;
`;

const NewGuideButton = styled.button`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  gap: 10px;
  width: 272px;
  height: 64px;
  border: 0;
  border-radius: 12px;
  background: #6528f7;
  color: #ffffff;
  font: 600 16px Inter, system-ui, sans-serif;
  cursor: pointer;
`;

export function StepGuideRecorder({ capturePopup, setCapturePopup, setHomePage, setPageStatus }: StepGuideRecorderProps) {
  const { user } = useAppContext();
  const [stepCount, setStepCount] = useState(0);
  const [pauseStatus, setPauseStatus] = useState(false);
  // The listener lives as long as the section; it reads the user of the moment.
  const userRef = useRef(user);
  userRef.current = user;
  // The count as of the latest success: successes that land together must each reach the badge.
  const countRef = useRef(0);

  /** A new guide, or none: no count and no pause carried over from the guide before. */
  const resetGuide = (): void => {
    countRef.current = 0;
    setStepCount(0);
    setPauseStatus(false);
  };
  const resetGuideRef = useRef(resetGuide);
  resetGuideRef.current = resetGuide;

  useEffect(() => {
    const addStep = async (step: CapturedStep): Promise<void> => {
      const email = userRef.current?.email;
      const documentId = guideDocumentId;
      // Without a signed-in user or a started guide there is nowhere to put the step.
      if (typeof email !== 'string' || !email.includes('@') || documentId === null) return;
      const nowMs = Date.now();
      const { stepImageStorageOrigin } = await loadConfig();
      const added = await addCapturedStep(step, { email, documentId, stepImageStorageOrigin, nowMs });
      // A step of a guide that has ended since counts for no later guide.
      if (added && documentId === guideDocumentId && guideCapture.running()) {
        countRef.current += 1;
        setStepCount(countRef.current);
        desktopApi().sendToMain(REQUEST_CHANNEL, { message: 'stepCount', stepCount: countRef.current });
      }
    };
    const onEvent = (record: AppEvent): void => {
      switch (record.message) {
        case 'stepCaptureStarted':
          guideDocumentId = makeDocumentId();
          storeDocumentId(guideDocumentId);
          guideCapture.begin();
          resetGuideRef.current();
          return;
        case 'stepCaptured':
          void addStep(record.obj);
          return;
        case 'captureEndedFromToolbar':
          guideCapture.end();
          setCapturePopup(false);
          resetGuideRef.current();
          return;
        case 'capturePausedFromToolbar':
          setPauseStatus(true);
          return;
        case 'captureResumedFromToolbar':
          setPauseStatus(false);
          return;
        default:
          return;
      }
    };
    desktopApi().receiveFromMain(EVENT_CHANNEL, onEvent);
    return () => {
      desktopApi().removeTheListener(EVENT_CHANNEL, onEvent);
      // Left while a guide is captured (the logo, for one): its steps would reach no listener, so
      // the capture ends here, with what was uploaded kept, and so does its panel: the section
      // opens on "New Guide" again.
      if (guideCapture.running()) {
        guideCapture.end();
        desktopApi().sendToMain(REQUEST_CHANNEL, { message: 'stopCapture' });
        void clearStoredCapture();
      }
      setCapturePopup(false);
    };
  }, [setCapturePopup]);

  const startGuide = (): void => {
    resetGuide();
    guideCapture.begin();
    setCapturePopup(true);
    const store = settingsStore();
    writeOriginValue('needCountDown', true);
    const writes = [store.set('needCountDown', true)];
    writeOriginValue('captureStart', true);
    writes.push(store.set('captureStart', true));
    // The chooser reads both settings as it opens, so it is asked for once they are written.
    void Promise.allSettled(writes).then(() => desktopApi().sendToMain(REQUEST_CHANNEL, { message: 'startStepCountdown' }));
  };

  if (capturePopup) {
    return (
      <StepGuideSession
        stepCount={stepCount}
        pauseStatus={pauseStatus}
        setPauseStatus={setPauseStatus}
        setCapturePopup={setCapturePopup}
        setHomePage={setHomePage}
        setPageStatus={setPageStatus}
      />
    );
  }
  return (
    <StartView aria-label="Step-by-step guide">
      <Picture aria-hidden="true">
        <MousePointerClick size={56} />
      </Picture>
      <h2>Hi there,</h2>
      <p>Tap into Step-by-step guide Creation</p>
      <NewGuideButton type="button" onClick={startGuide}>
        <ListChecks size={22} aria-hidden="true" />
        New Guide
      </NewGuideButton>
    </StartView>
  );
}
