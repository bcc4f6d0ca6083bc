import { PendingPart } from './PendingPart';

export function UploadChipPlaceholder() {
  return <PendingPart title="Uploading" testId="pending-upload-chip" />;
}
