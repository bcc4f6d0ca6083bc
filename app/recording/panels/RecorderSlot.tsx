import styled from 'styled-components';
import { CameraRecorder } from '../recorders/CameraRecorder';
import { ScreenRecorder } from '../recorders/ScreenRecorder';
import type { RecorderProps } from '../recorders/useRecorder';
import { RecorderNotAvailable } from './RecorderNotAvailable';
import type { RecorderChoice } from './recorderChoice';

const Box = styled.div`
  width: 100%;
`;

/** Mounts the chosen recorder; a new member is a new recorder, never a re-used one. */
export function RecorderSlot({ choice, recorderProps }: { choice: RecorderChoice | null; recorderProps: RecorderProps }) {
  if (!choice) return null;
  return (
    <Box>
      {choice.family === 'screen' ? (
        <ScreenRecorder key={choice.member} member={choice.member} {...recorderProps} />
      ) : choice.family === 'camera' ? (
        <CameraRecorder key={choice.member} member={choice.member} {...recorderProps} />
      ) : (
        // The screen-and-camera family is not built yet.
        <RecorderNotAvailable key={choice.member} name={choice.member} {...recorderProps} />
      )}
    </Box>
  );
}
