import { PendingPart } from './PendingPart';

export function MeetingViewPlaceholder() {
  return <PendingPart title="Meeting recording" testId="pending-meeting-view" />;
}
