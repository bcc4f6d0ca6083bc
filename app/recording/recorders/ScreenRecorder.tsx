import { AnnotationToolSwitch, ShowTimerSwitch } from '../panels/AdvanceSettingSwitch';
import { RecorderView } from './RecorderView';
import { SCREEN_MEMBERS, type ScreenMemberName } from './screenMembers';
import { useRecorder, type RecorderProps } from './useRecorder';

/** One member of the screen family: the shared lifecycle with that member's streams. */
export function ScreenRecorder({ member, ...props }: RecorderProps & { member: ScreenMemberName }) {
  const model = useRecorder(SCREEN_MEMBERS[member], props);
  return <RecorderView model={model} switches={<AnnotationToolSwitch />} timerSwitch={<ShowTimerSwitch />} />;
}
