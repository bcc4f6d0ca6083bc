// The card pictures: a resting and a highlighted variant of each.
import { Monitor, MonitorSmartphone, Webcam } from 'lucide-react';
import { useTheme } from 'styled-components';

/**
 * Call this at module level, as below: each call creates a new component type, so calling it
 * during a render would make React remount the icon every time. With 'cam-only', data-picture
 * reads "cam-only", or "cam-only-highlighted" when highlighted.
 */
function pictureOf(Icon: typeof Monitor, name: string) {
  function ModePicture({ highlighted }: { highlighted: boolean }) {
    const theme = useTheme();
    return <Icon data-picture={highlighted ? `${name}-highlighted` : name} color={highlighted ? theme.primary : theme.textSecondary} strokeWidth={1.6} />;
  }
  return ModePicture;
}

export const ScreenOnlyPicture = pictureOf(Monitor, 'screenonly');
export const ScreenCamPicture = pictureOf(MonitorSmartphone, 'screen-cam');
export const CamOnlyPicture = pictureOf(Webcam, 'cam-only');
