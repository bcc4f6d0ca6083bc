import { PendingPart } from './PendingPart';

export function ScreenCamSettingsPlaceholder() {
  return <PendingPart title="Screen + Camera settings" testId="pending-screen-cam-settings" />;
}
