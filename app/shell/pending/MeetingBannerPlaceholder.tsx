import { PendingPart } from './PendingPart';

export function MeetingBannerPlaceholder() {
  return <PendingPart title="Meeting waiting to be recorded" testId="pending-meeting-banner" />;
}
