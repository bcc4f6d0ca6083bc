// The main window's side of meeting recording: the decision on each detection, the prompt, the
// creation of the recording on the cloud service, and the poll of its processing. It lives in
// MainApp, so its listener and its poll last as long as the main window's page.
import { useCallback, useEffect, useRef, type Dispatch, type ReactNode, type SetStateAction } from 'react';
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
import { MeetingBanner, MeetingRecordingView, ProcessingView, UploadChip } from './MeetingViews';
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
  const currentMeeting = useRef<MeetingInfo | null>(null);
  const meetingDecided = useRef(false);
  const meetingRecordingName = useRef<string | null>(null);
  const cancelPoll = useRef<(() => void) | null>(null);
  const userRef = useRef(user);
  userRef.current = user;

  const resetMeetingProcessing = useCallback(() => {
    cancelPoll.current = null;
    currentMeeting.current = null;
    meetingRecordingName.current = null;
    setMeetingDetails(null);
    setProcessingStep(0);
    setProcessingShown(false);
    setUploadChipShown(false);
    setHomePage(true);
    setPageStatus('');
  }, [setMeetingDetails, setProcessingStep, setProcessingShown, setUploadChipShown, setHomePage, setPageStatus]);

  const pollMeetingStatus = useCallback(() => {
    if (cancelPoll.current) return;
    const name = meetingRecordingName.current;
    if (!name) {
      setProcessingShown(false);
      return;
    }
    cancelPoll.current = startStatusPoll({
      fetchStatus: () => fetchRecordingStatus(name),
      raiseStep: (step) => setProcessingStep((current) => (step === 0 ? 0 : Math.max(current, step))),
      onReady: () => {
        void loadConfig().then(({ webAppOrigin }) => send({ message: 'openAddress', url: `${webAppOrigin}/dashboard/calendar/recording/${encodeURIComponent(name)}` }));
      },
      onEnd: resetMeetingProcessing,
    });
  }, [resetMeetingProcessing, setProcessingShown, setProcessingStep]);

  // The poll's timers go with the page.
  useEffect(() => () => cancelPoll.current?.(), []);

  const requestMeetingRecording = useCallback(async () => {
    const name = recordingName();
    meetingRecordingName.current = name;
    const { created, answer } = await createSdkRecording({ name, email: userRef.current?.email, source: meetingSource(currentMeeting.current?.platform) });
    if (!created) {
      console.error('Failed to get upload token', answer);
      return;
    }
    send({ message: 'startMeetingRecording', uploadToken: created.upload_token });
    setMeetingViewShown(true);
    setHomePage(false);
  }, [setMeetingViewShown, setHomePage]);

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
          currentMeeting.current = record.meetingInfo;
          setMeetingDetails(record.meetingInfo);
          setMeetingBannerShown(false);
          meetingDecided.current = false;
          setMeetingDetections((count) => count + 1);
          break;
        case 'meetingStillPending':
          currentMeeting.current = record.meetingInfo;
          setMeetingDetails(record.meetingInfo);
          setMeetingBannerShown(true);
          break;
        case 'meetingRecordingFailed':
          meetingDecided.current = false;
          setMeetingViewShown(false);
          setHomePage(true);
          break;
        case 'meetingStoppedByUser':
          setMeetingViewShown(false);
          setProcessingShown(true);
          pollMeetingStatus();
          break;
        case 'meetingRecordingEnded':
          meetingDecided.current = false;
          setMeetingViewShown(false);
          setProcessingShown(true);
          pollMeetingStatus();
          break;
        default:
          break;
      }
    };
    desktopApi().receiveFromMain(EVENT_CHANNEL, onEvent);
    return () => desktopApi().removeTheListener(EVENT_CHANNEL, onEvent);
  }, [pollMeetingStatus, setMeetingDetails, setMeetingBannerShown, setMeetingDetections, setMeetingViewShown, setHomePage, setProcessingShown]);

  const { meetingDetections, meetingSignInPending } = meeting;
  useEffect(() => {
    if (meetingDetections > 0 && !meetingDecided.current) {
      meetingDecided.current = true;
      void decideMeetingAction();
    }
    // Decides again when the user changes, as the detection may have waited for a sign-in.
  }, [meetingDetections, user]);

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
  const stopMeeting = (): void => {
    setMeetingViewShown(false);
    setProcessingShown(true);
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
    recordingView: <MeetingRecordingView meetingInfo={meeting.meetingDetails} onStop={stopMeeting} />,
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
