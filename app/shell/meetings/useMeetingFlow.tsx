// The main window's side of meeting recording: the decision on each detection, the prompt, the
// creation of the recording on the cloud service, and the poll of its processing. It lives in
// MainApp, so its listener and its poll last as long as the main window's page.
import { useCallback, useEffect, useRef, useState, type Dispatch, type ReactNode, type SetStateAction } from 'react';
import { EVENT_CHANNEL, REQUEST_CHANNEL } from '../../../shared/channels';
import type { AppEvent, MeetingInfo, Request } from '../../../shared/records';
import { desktopApi, settingsStore } from '../../common/bridge';
import { loadConfig } from '../../common/config';
import type { UserRecord } from '../../common/currentUser';
import { recordingName } from '../../recording/recorders/recordingText';
import type { useMeetingFlowState } from '../flowState';
import type { PageStatus } from '../sections';
import { createSdkRecording, fetchRecordingStatus, meetingSource } from './meetingCloud';
import { MeetingPreferenceDialog } from './MeetingPreferenceDialog';
import { MeetingPrompt } from './MeetingPrompt';
import { MeetingBanner, MeetingRecordingView, ProcessingView, UploadChip, type StopState } from './MeetingViews';
import { startStatusPoll } from './statusPoll';

export interface MeetingFlowInput {
  meeting: ReturnType<typeof useMeetingFlowState>;
  user: UserRecord | null;
  setHomePage: Dispatch<SetStateAction<boolean>>;
  setPageStatus: Dispatch<SetStateAction<PageStatus>>;
}

export interface MeetingFlow {
  prompt: ReactNode;
  preferenceDialog: ReactNode;
  banner: ReactNode;
  recordingView: ReactNode;
  processingView: ReactNode;
  uploadChip: ReactNode;
}

const send = (record: Request): void => desktopApi().sendToMain(REQUEST_CHANNEL, record);

export function useMeetingFlow({ meeting, user, setHomePage, setPageStatus }: MeetingFlowInput): MeetingFlow {
  const {
    setMeetingPromptType, setPreferenceDialogOpen, setMeetingSignInPending, setMeetingDetections, setMeetingDetails,
    setMeetingBannerShown, setMeetingViewShown, setProcessingShown, setProcessingStep, setUploadChipShown,
  } = meeting;
  // Not rendered: kept in refs so the event listener and the timers always see the latest.
  /** The detected meeting that may be recorded next; none once it is recorded, dropped or closed. */
  const currentMeeting = useRef<MeetingInfo | null>(null);
  const meetingDecided = useRef(false);
  /** A Create request is under way: a second one would make a second recording of the same meeting. */
  const creating = useRef(false);
  /** The recording that the SDK was asked to record and that has not ended yet. */
  const runningName = useRef<string | null>(null);
  /** The meeting of that recording, as the main process last named it. */
  const runningMeeting = useRef<MeetingInfo | null>(null);
  /** One poll per ended recording, so that back-to-back meetings are each followed to their page. */
  const polls = useRef(new Map<string, () => void>());
  /** The recording whose processing the view and the chip show: the one that ended last. */
  const shownPoll = useRef<string | null>(null);
  const [stopState, setStopState] = useState<StopState>('idle');
  const userRef = useRef(user);
  userRef.current = user;

  const resetMeetingProcessing = useCallback(() => {
    shownPoll.current = null;
    // A meeting detected meanwhile, or one being recorded, keeps its details.
    if (!currentMeeting.current && !runningName.current) setMeetingDetails(null);
    setProcessingStep(0);
    setProcessingShown(false);
    setUploadChipShown(false);
    setHomePage(true);
    setPageStatus('');
  }, [setMeetingDetails, setProcessingStep, setProcessingShown, setUploadChipShown, setHomePage, setPageStatus]);

  const pollMeetingStatus = useCallback((name: string) => {
    if (polls.current.has(name)) return;
    shownPoll.current = name;
    setProcessingShown(true);
    const cancel = startStatusPoll({
      fetchStatus: () => fetchRecordingStatus(name),
      raiseStep: (step) => {
        if (shownPoll.current === name) setProcessingStep((current) => (step === 0 ? 0 : Math.max(current, step)));
      },
      onReady: () => {
        void loadConfig().then(({ webAppOrigin }) => send({ message: 'openAddress', url: `${webAppOrigin}/dashboard/calendar/recording/${encodeURIComponent(name)}` }));
      },
      onEnd: () => {
        polls.current.delete(name);
        // An older recording's end leaves the view to the meeting that came after it.
        if (shownPoll.current === name || (polls.current.size === 0 && !runningName.current)) resetMeetingProcessing();
      },
    });
    polls.current.set(name, cancel);
  }, [resetMeetingProcessing, setProcessingShown, setProcessingStep]);

  /** The running recording has ended (stopped or its meeting gone): follow it to its page. */
  const followEndedRecording = useCallback(() => {
    const name = runningName.current;
    runningName.current = null;
    runningMeeting.current = null;
    setStopState('idle');
    setMeetingViewShown(false);
    if (name) pollMeetingStatus(name);
    // Nothing was recorded and nothing is being processed: there is nothing to wait for.
    else if (polls.current.size === 0) setProcessingShown(false);
  }, [pollMeetingStatus, setMeetingViewShown, setProcessingShown]);

  // The polls' timers go with the page.
  useEffect(() => () => polls.current.forEach((cancel) => cancel()), []);

  const requestMeetingRecording = useCallback(async () => {
    // Refused here rather than in the main process: only a meeting still waiting can be recorded,
    // and only once.
    if (creating.current || runningName.current) return;
    const pending = currentMeeting.current;
    if (!pending) {
      console.warn('No detected meeting waits to be recorded');
      setMeetingBannerShown(false);
      return;
    }
    creating.current = true;
    try {
      const name = recordingName();
      const { created, answer } = await createSdkRecording({ name, email: userRef.current?.email, source: meetingSource(pending.platform) });
      if (!created) {
        console.error('Failed to get upload token', answer);
        return;
      }
      runningName.current = name;
      // The main process records the meeting waiting there now, the newest detected, and keeps none
      // waiting after it: a prompt for that newer meeting has nothing left to decide.
      runningMeeting.current = currentMeeting.current ?? pending;
      currentMeeting.current = null;
      setMeetingPromptType(null);
      setMeetingBannerShown(false);
      setStopState('idle');
      send({ message: 'startMeetingRecording', uploadToken: created.upload_token });
      setMeetingViewShown(true);
      setHomePage(false);
    } finally {
      creating.current = false;
    }
  }, [setMeetingBannerShown, setMeetingPromptType, setMeetingViewShown, setHomePage]);

  const decideMeetingAction = useCallback(async () => {
    if (!userRef.current) {
      send({ message: 'showMainWindow' });
      setMeetingPromptType('login');
      return;
    }
    const mode = (await settingsStore().get('meetingRecordMode')) ?? 'ask';
    if (mode === 'always') void requestMeetingRecording();
    else if (mode !== 'never') {
      send({ message: 'showMainWindow' });
      setMeetingPromptType('confirm');
    }
  }, [requestMeetingRecording, setMeetingPromptType]);

  useEffect(() => {
    const onEvent = (record: AppEvent): void => {
      switch (record.message) {
        case 'meetingDetected':
          // While a recording starts, the main process passes on only a meeting detected during the
          // wait before the SDK's start, and records that one instead: it is decided already.
          if (runningName.current) {
            runningMeeting.current = record.meetingInfo;
            setMeetingDetails(record.meetingInfo);
            break;
          }
          currentMeeting.current = record.meetingInfo;
          setMeetingDetails(record.meetingInfo);
          setMeetingBannerShown(false);
          meetingDecided.current = false;
          setMeetingDetections((count) => count + 1);
          break;
        case 'meetingStillPending':
          // The meeting being recorded waits for nothing.
          if (runningMeeting.current?.id === record.meetingInfo.id) break;
          currentMeeting.current = record.meetingInfo;
          setMeetingDetails(record.meetingInfo);
          setMeetingBannerShown(true);
          break;
        case 'meetingRecordingFailed':
          // The SDK never recorded it: there is nothing to follow.
          runningName.current = null;
          runningMeeting.current = null;
          meetingDecided.current = false;
          setMeetingViewShown(false);
          setHomePage(true);
          break;
        case 'meetingStoppedByUser':
          followEndedRecording();
          break;
        case 'meetingRecordingEnded':
          meetingDecided.current = false;
          // Only the waiting meeting's own end drops it; another meeting's leaves it to be recorded.
          if (!runningName.current) {
            if (record.meetingId !== undefined && currentMeeting.current?.id === record.meetingId) {
              currentMeeting.current = null;
              setMeetingBannerShown(false);
            }
          } else if (record.meetingId !== undefined && runningMeeting.current && runningMeeting.current.id !== record.meetingId) {
            break;
          }
          followEndedRecording();
          break;
        case 'meetingStopFailed':
          setStopState('failed');
          break;
        default:
          break;
      }
    };
    desktopApi().receiveFromMain(EVENT_CHANNEL, onEvent);
    return () => desktopApi().removeTheListener(EVENT_CHANNEL, onEvent);
  }, [followEndedRecording, setMeetingDetails, setMeetingBannerShown, setMeetingDetections, setMeetingViewShown, setHomePage]);

  const { meetingDetections, meetingSignInPending } = meeting;
  // Once per detection; a change of the user decides nothing again (the sign-in path below does).
  useEffect(() => {
    if (meetingDetections > 0 && !meetingDecided.current) {
      meetingDecided.current = true;
      void decideMeetingAction();
    }
  }, [meetingDetections]);

  useEffect(() => {
    if (meetingSignInPending && user) {
      setMeetingSignInPending(false);
      void decideMeetingAction();
    }
  }, [user, meetingSignInPending]);

  const onPrimary = (): void => {
    const type = meeting.meetingPromptType;
    setMeetingPromptType(null);
    if (type === 'confirm') {
      void requestMeetingRecording();
    } else {
      setMeetingSignInPending(true);
      setHomePage(false);
      setPageStatus('Profile');
    }
  };
  const onAlwaysAutoRecord = (): void => {
    void settingsStore().set('meetingRecordMode', 'always');
    void settingsStore().set('autoDetectBot', true);
    setMeetingPromptType(null);
    void requestMeetingRecording();
  };
  // The view follows the SDK's answer: Meeting stopped by user or Meeting stop failed.
  const stopMeeting = (): void => {
    setStopState('stopping');
    send({ message: 'stopMeetingRecording' });
  };

  return {
    prompt: meeting.meetingPromptType && (
      <MeetingPrompt type={meeting.meetingPromptType} onPrimary={onPrimary} onCancel={() => setMeetingPromptType(null)} onAlwaysAutoRecord={onAlwaysAutoRecord} />
    ),
    preferenceDialog: meeting.preferenceDialogOpen && <MeetingPreferenceDialog onComplete={() => setPreferenceDialogOpen(false)} />,
    banner: meeting.meetingBannerShown && (
      <MeetingBanner
        meetingDetails={meeting.meetingDetails}
        onRecord={() => void requestMeetingRecording()}
        onClose={() => {
          setMeetingBannerShown(false);
          send({ message: 'dropPendingMeeting' });
        }}
      />
    ),
    recordingView: <MeetingRecordingView meetingInfo={meeting.meetingDetails} stopState={stopState} onStop={stopMeeting} />,
    processingView: (
      <ProcessingView
        processingStep={meeting.processingStep}
        onGoHome={() => {
          setProcessingShown(false);
          setUploadChipShown(true);
          setHomePage(true);
          setPageStatus('');
        }}
      />
    ),
    uploadChip: meeting.uploadChipShown && (
      <UploadChip
        processingStep={meeting.processingStep}
        onClick={() => {
          setUploadChipShown(false);
          setProcessingShown(true);
          setHomePage(false);
        }}
      />
    ),
  };
}
