import { PendingPart } from './PendingPart';

export function ProcessingViewPlaceholder() {
  return <PendingPart title="Processing meeting recording" testId="pending-processing-view" />;
}
