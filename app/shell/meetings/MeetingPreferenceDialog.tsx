// First-run choice of what to do with detected meetings. It has no way out but saving.
import { useState } from 'react';
import { Check } from 'lucide-react';
import styled from 'styled-components';
import { settingsStore } from '../../common/bridge';
import { Backdrop, Card, PrimaryButton } from './meetingStyles';

export type MeetingRecordMode = 'always' | 'ask' | 'never';

export const meetingModeOptions: Array<{ value: MeetingRecordMode; label: string }> = [
  { value: 'always', label: 'Always record' },
  { value: 'ask', label: 'Ask me each time' },
  { value: 'never', label: "Don't record meetings" },
];

export const meetingModeHighlights = [
  'Never miss an important meeting',
  'All recordings saved automatically to your library',
  'No manual action needed — just join and go',
];

const Option = styled.button<{ $selected: boolean }>`
  display: block;
  width: 100%;
  text-align: left;
  margin-top: 10px;
  padding: 12px 14px;
  border-radius: 10px;
  cursor: pointer;
  color: ${({ theme }) => theme.text};
  border: 1.5px solid ${({ $selected, theme }) => ($selected ? theme.primary : theme.border)};
  background: ${({ $selected, theme }) => ($selected ? theme.primaryLight : theme.cardBg)};
`;

const Badge = styled.span`
  margin-left: 8px;
  padding: 2px 8px;
  border-radius: 999px;
  font-size: 11px;
  color: #16a34a;
  background: #dcfce7;
`;

const Highlights = styled.ul`
  margin: 8px 0 0;
  padding-left: 18px;
  font-size: 12px;
  color: ${({ theme }) => theme.textSecondary};
`;

export function MeetingPreferenceDialog({ onComplete }: { onComplete: () => void }) {
  const [choice, setChoice] = useState<MeetingRecordMode>('always');
  const save = async (): Promise<void> => {
    await settingsStore().set('meetingRecordMode', choice);
    await settingsStore().set('autoDetectBot', choice !== 'never');
    await settingsStore().set('meetingSetupComplete', true);
    onComplete();
  };
  return (
    <Backdrop>
      <Card role="dialog" aria-modal="true" aria-labelledby="meeting-preference-title">
        <h2 id="meeting-preference-title">Meeting Recording Preference</h2>
        <p>Corvanta can automatically detect and record your meetings. Choose how you&apos;d like it to work.</p>
        <div role="radiogroup" aria-label="Meeting recording mode">
          {meetingModeOptions.map((option) => (
            <Option key={option.value} type="button" role="radio" aria-checked={choice === option.value} $selected={choice === option.value} onClick={() => setChoice(option.value)}>
              <strong>{option.label}</strong>
              {option.value === 'always' && <Badge>Recommended</Badge>}
              {choice === option.value && <Check size={16} style={{ float: 'right' }} aria-hidden />}
              {choice === option.value && option.value === 'always' && (
                <Highlights>
                  {meetingModeHighlights.map((line) => (
                    <li key={line}>{line}</li>
                  ))}
                </Highlights>
              )}
            </Option>
          ))}
        </div>
        <PrimaryButton type="button" onClick={() => void save()}>
          Save &amp; Continue
        </PrimaryButton>
      </Card>
    </Backdrop>
  );
}
