import { PendingPart } from './PendingPart';

export function StepGuidePlaceholder() {
  return <PendingPart title="Step-by-step guide" testId="pending-step-guide" />;
}
