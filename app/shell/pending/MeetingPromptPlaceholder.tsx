import { PendingPart } from './PendingPart';

export function MeetingPromptPlaceholder({ type, onCancel }: { type: string; onCancel: () => void }) {
  return (
    <div style={{ position: 'fixed', right: 16, bottom: 16, zIndex: 20 }}>
      <PendingPart title={`Meeting prompt (${type})`} testId="pending-meeting-prompt">
        {' '}
        <button type="button" onClick={onCancel}>
          Close
        </button>
      </PendingPart>
    </div>
  );
}
