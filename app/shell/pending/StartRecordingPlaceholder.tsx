import { PendingPart } from './PendingPart';

export function StartRecordingPlaceholder() {
  return <PendingPart title="Start Recording" testId="pending-start-recording" />;
}
