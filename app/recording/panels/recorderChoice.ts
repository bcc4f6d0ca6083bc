// Which recorder a started panel mounts: by the Camera Only panel's own label, or for the screen
// panels by the audio flag copied at start and then the label.
import { screenMemberFor, type ScreenMemberName } from '../recorders/screenMembers';
import type { PanelKind } from '../menus/options';
import type { CameraMemberName } from '../recorders/cameraMembers';

export type { CameraMemberName };
export type ScreenCameraMemberName = 'ScreenCameraMutedRecorder' | 'ScreenCameraMicRecorder' | 'ScreenCameraSystemRecorder' | 'ScreenCameraMicSystemRecorder';

export type RecorderChoice =
  | { family: 'screen'; member: ScreenMemberName }
  | { family: 'camera'; member: CameraMemberName }
  | { family: 'screenCamera'; member: ScreenCameraMemberName };

const SCREEN_CAMERA_BY_LABEL: Record<string, ScreenCameraMemberName> = {
  'Mic audio': 'ScreenCameraMicRecorder',
  'System audio': 'ScreenCameraSystemRecorder',
  'Mic + System audio': 'ScreenCameraMicSystemRecorder',
};

/** The recorder for a panel's state at start; null for a combination that has none. */
export function recorderFor(panel: PanelKind, toggle: boolean | undefined, audioSelected: string): RecorderChoice | null {
  if (panel === 'camera') {
    if (audioSelected === 'Mute') return { family: 'camera', member: 'CameraMutedRecorder' };
    if (audioSelected === 'Mic audio') return { family: 'camera', member: 'CameraMicRecorder' };
    return null;
  }
  if (panel === 'screen') {
    const member = screenMemberFor(toggle, audioSelected);
    return member ? { family: 'screen', member } : null;
  }
  if (toggle === false) return { family: 'screenCamera', member: 'ScreenCameraMutedRecorder' };
  const member = toggle === true ? SCREEN_CAMERA_BY_LABEL[audioSelected] : undefined;
  return member ? { family: 'screenCamera', member } : null;
}
