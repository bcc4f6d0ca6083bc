import { PendingPart } from './PendingPart';

export function HistoryPlaceholder() {
  return <PendingPart title="Recent recordings" testId="pending-history" />;
}
