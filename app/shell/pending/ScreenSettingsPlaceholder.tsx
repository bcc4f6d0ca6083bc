import { PendingPart } from './PendingPart';

export function ScreenSettingsPlaceholder() {
  return <PendingPart title="Screen Only settings" testId="pending-screen-settings" />;
}
