import { PendingPart } from './PendingPart';

export function CameraSettingsPlaceholder() {
  return <PendingPart title="Camera Only settings" testId="pending-camera-settings" />;
}
