import type { ReactNode } from 'react';
import styled from 'styled-components';
import type { RecorderProps } from '../recorders/useRecorder';
import type { ModePanelProps } from './modePanelProps';

export const PanelFrame = styled.section`
  width: 100%;
`;

/** The props every recorder takes, straight from the main window. */
export function recorderPropsOf(props: ModePanelProps, extra: Partial<RecorderProps> = {}): RecorderProps {
  return {
    uploadType: props.uploadType,
    setUploadType: props.setUploadType,
    instantFileDetails: props.instantFileDetails,
    preSignedUrlsArr: props.preSignedUrlsArr,
    videoFormat: props.videoFormat,
    setstartRecording: props.setstartRecording,
    setHomePage: props.setHomePage,
    setPageStatus: props.setPageStatus,
    ...extra,
  };
}

/** The open flags of the three menus held by the main window, as each menu takes them. */
export function menuFlagsOf(props: ModePanelProps) {
  return {
    isformatOpen: props.isformatOpen,
    setIsformatOpen: props.setIsformatOpen,
    isQualityOpen: props.isQualityOpen,
    setIsQualityOpen: props.setIsQualityOpen,
    isAudioOpen: props.isAudioOpen,
    setIsAudioOpen: props.setIsAudioOpen,
  };
}

export function Panel({ label, children }: { label: string; children: ReactNode }) {
  return <PanelFrame aria-label={label}>{children}</PanelFrame>;
}
