// State of the main window that the start flow, the settings menus and the meeting flow drive.
// It lives in MainApp, as long as the page, so those flows find it whatever section is open.
import { useState } from 'react';
import type { MeetingInfo } from '../../shared/records';
import type { UploadType } from '../recording/recorders/useRecorder';
import type { InstantDetails, PresignedPartUrl } from '../recording/upload/instantTypes';

/**
 * Passed on so that code driving the flows can take the type from here instead of from the
 * recorder.
 */
export type { UploadType };
export type MeetingPromptType = 'login' | 'confirm' | null;

/**
 * Every call creates its own set of values, so flows share them only through the one result handed
 * on to them. The returned object is new on each render while React keeps the setters stable;
 * effects should therefore depend on single members, not on the object.
 */
export function useRecordingFlowState() {
  const [isformatOpen, setIsformatOpen] = useState(false);
  const [isQualityOpen, setIsQualityOpen] = useState(false);
  const [isAudioOpen, setIsAudioOpen] = useState(false);
  const [videoFormat, setVideoFormat] = useState('video/mp4');
  const [audio, setAudio] = useState(true);
  const [isMicSelected, setIsMicSelected] = useState(false);
  // Has three states: undefined until something sets it, which a strict comparison tells apart
  // from false.
  const [toggle, setToggle] = useState<boolean | undefined>(undefined);
  const [startRecording, setstartRecording] = useState(false);
  const [startPending, setStartPending] = useState(false);
  const [uploadType, setUploadType] = useState<UploadType>('');
  // Starts as "" rather than null; a truthiness check narrows it to InstantDetails.
  const [instantFileDetails, setInstantFileDetails] = useState<InstantDetails | ''>('');
  // Replace the array instead of pushing into it: React compares by reference and would skip the
  // render.
  const [preSignedUrlsArr, setPreSignedUrlsArr] = useState<PresignedPartUrl[]>([]);
  const [capturePopup, setCapturePopup] = useState(false);
  return {
    isformatOpen, setIsformatOpen, isQualityOpen, setIsQualityOpen, isAudioOpen, setIsAudioOpen,
    videoFormat, setVideoFormat, audio, setAudio, isMicSelected, setIsMicSelected, toggle, setToggle,
    startRecording, setstartRecording, startPending, setStartPending, uploadType, setUploadType,
    instantFileDetails, setInstantFileDetails, preSignedUrlsArr, setPreSignedUrlsArr, capturePopup, setCapturePopup,
  };
}

export function useMeetingFlowState() {
  const [meetingPromptType, setMeetingPromptType] = useState<MeetingPromptType>(null);
  const [preferenceDialogOpen, setPreferenceDialogOpen] = useState(false);
  const [meetingSignInPending, setMeetingSignInPending] = useState(false);
  // Increment with the updater form. Two calls of setMeetingDetections(meetingDetections + 1) in
  // one render both start from 0 and give 1; two updater calls give 2.
  const [meetingDetections, setMeetingDetections] = useState(0);
  // Independent of the shown flags below: setting it to null hides nothing by itself.
  const [meetingDetails, setMeetingDetails] = useState<MeetingInfo | null>(null);
  const [meetingBannerShown, setMeetingBannerShown] = useState(false);
  const [meetingViewShown, setMeetingViewShown] = useState(false);
  const [processingShown, setProcessingShown] = useState(false);
  const [processingStep, setProcessingStep] = useState(0);
  const [uploadChipShown, setUploadChipShown] = useState(false);
  return {
    meetingPromptType, setMeetingPromptType, preferenceDialogOpen, setPreferenceDialogOpen,
    meetingSignInPending, setMeetingSignInPending, meetingDetections, setMeetingDetections,
    meetingDetails, setMeetingDetails, meetingBannerShown, setMeetingBannerShown, meetingViewShown, setMeetingViewShown,
    processingShown, setProcessingShown, processingStep, setProcessingStep, uploadChipShown, setUploadChipShown,
  };
}
