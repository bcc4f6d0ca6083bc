import { PendingPart } from './PendingPart';

// Not modal, unlike the dialog it stands for, so the window stays usable meanwhile.
export function MeetingPreferencePlaceholder({ onComplete }: { onComplete: () => void }) {
  return (
    <div style={{ position: 'fixed', right: 16, bottom: 16, zIndex: 20 }}>
      <PendingPart title="Meeting Recording Preference" testId="pending-meeting-preference">
        {' '}
        <button type="button" onClick={onComplete}>
          Close
        </button>
      </PendingPart>
    </div>
  );
}
