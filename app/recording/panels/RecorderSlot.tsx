/*
 * Turns a recorder choice into one mounted recorder: the family picks the component, and the
 * member is both its prop and its React key. The key makes a change of member within one family
 * unmount the old recorder and its state.
 */
import styled from 'styled-components';
import { CameraRecorder } from '../recorders/CameraRecorder';
import { ScreenCameraRecorder } from '../recorders/ScreenCameraRecorder';
import { ScreenRecorder } from '../recorders/ScreenRecorder';
import type { RecorderProps } from '../recorders/useRecorder';
import type { RecorderChoice } from './recorderChoice';

const Box = styled.div`
  width: 100%;
`;

/** Mounts the chosen recorder; a new member is a new recorder, never a re-used one. */
export function RecorderSlot({ choice, recorderProps }: { choice: RecorderChoice | null; recorderProps: RecorderProps }) {
  // A null choice renders nothing, not even the box.
  if (!choice) return null;
  return (
    <Box>
      {choice.family === 'screen' ? (
        <ScreenRecorder key={choice.member} member={choice.member} {...recorderProps} />
      ) : choice.family === 'camera' ? (
        <CameraRecorder key={choice.member} member={choice.member} {...recorderProps} />
      ) : (
        <ScreenCameraRecorder key={choice.member} member={choice.member} {...recorderProps} />
      )}
    </Box>
  );
}
