// Stands in for the recorders of the modes that cannot record yet, so a start there leads back
// home instead of to an empty box.
import { ArrowLeft, VideoOff } from 'lucide-react';
import styled from 'styled-components';
import { getInstantUploader } from '../recorders/recorderServices';
import type { RecorderProps } from '../recorders/useRecorder';

const Box = styled.section`
  display: flex;
  flex-direction: column;
  align-items: center;
  gap: 10px;
  padding: 24px 16px;
  border-radius: 12px;
  border: 1px solid ${({ theme }) => theme.border};
  background: ${({ theme }) => theme.cardBg};
  color: ${({ theme }) => theme.text};
  text-align: center;
  & h2 {
    margin: 0;
    font-size: 16px;
    font-weight: 600;
  }
  & p {
    margin: 0;
    font-size: 13px;
    color: ${({ theme }) => theme.textSecondary};
  }
`;

const BackButton = styled.button`
  display: inline-flex;
  align-items: center;
  gap: 6px;
  height: 36px;
  padding: 0 16px;
  border: none;
  border-radius: 10px;
  background: ${({ theme }) => theme.primary};
  color: #fff;
  font-size: 14px;
  font-weight: 600;
  cursor: pointer;
`;

export type RecorderNotAvailableProps = { name: string } & Pick<RecorderProps, 'uploadType' | 'setUploadType' | 'instantFileDetails' | 'setstartRecording' | 'setHomePage'>;

export function RecorderNotAvailable({ name, uploadType, setUploadType, instantFileDetails, setstartRecording, setHomePage }: RecorderNotAvailableProps) {
  const back = (): void => {
    // A live upload opened for this start gets no parts; the service is told, as at a cancel.
    if (uploadType === 'instant' && instantFileDetails) {
      void getInstantUploader().then((client) => client.notifyUploadCancelled(instantFileDetails));
    }
    // The start flow is idle again only once the upload type is cleared, as every recorder does.
    setUploadType('');
    setstartRecording(false);
    setHomePage(true);
  };
  return (
    <Box aria-label={name}>
      <VideoOff size={28} aria-hidden="true" />
      <h2>{name}</h2>
      <p>This mode cannot record yet.</p>
      <BackButton type="button" onClick={back}>
        <ArrowLeft size={16} aria-hidden="true" />
        Back
      </BackButton>
    </Box>
  );
}
