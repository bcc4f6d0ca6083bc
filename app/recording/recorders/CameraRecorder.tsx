import { CAMERA_MEMBERS, type CameraMemberName } from './cameraMembers';
import { RecorderView } from './RecorderView';
import { useRecorder, type RecorderProps } from './useRecorder';

/** One member of the camera family: the shared lifecycle, started at mount, without switches. */
export function CameraRecorder({ member, ...props }: RecorderProps & { member: CameraMemberName }) {
  const model = useRecorder(CAMERA_MEMBERS[member], props);
  return <RecorderView model={model} />;
}
