// Asks about a detected meeting: sign in first, or record it now.
import { Video } from 'lucide-react';
import styled from 'styled-components';
import type { MeetingPromptType } from '../flowState';
import { Backdrop, Card, PrimaryButton, TextButton } from './meetingStyles';

/**
 * Placed against the Card, whose relative position makes it the containing block. Without that the
 * cross would sit in the corner of the backdrop.
 */
const Close = styled.button`
  position: absolute;
  top: 12px;
  right: 12px;
  border: none;
  background: none;
  cursor: pointer;
  color: ${({ theme }) => theme.textSecondary};
`;

const Beta = styled.span`
  margin-left: 8px;
  padding: 1px 6px;
  border-radius: 6px;
  font-size: 10px;
  vertical-align: middle;
  color: ${({ theme }) => theme.primary};
  background: ${({ theme }) => theme.primaryLight};
`;

const Row = styled.div`
  display: flex;
  justify-content: space-between;
  margin-top: 10px;
`;

export interface MeetingPromptProps {
  /**
   * Null is excluded, so the parent must decide that there is a prompt to show before it renders
   * this.
   */
  type: Exclude<MeetingPromptType, null>;
  /**
   * One callback for both types: it stands behind "Record" for a confirm prompt and behind "Sign
   * In" otherwise, so the caller has to tell them apart by the type it passed.
   */
  onPrimary: () => void;
  /**
   * Reached from the cross, from "Not this time" or "Dismiss", and from a click on the backdrop.
   * The card stops its clicks from bubbling, or pressing "Record" would call onPrimary and then
   * this as well.
   */
  onCancel: () => void;
  /**
   * Offered for a confirm prompt only.
   */
  onAlwaysAutoRecord: () => void;
}

export function MeetingPrompt({ type, onPrimary, onCancel, onAlwaysAutoRecord }: MeetingPromptProps) {
  const confirm = type === 'confirm';
  // Used for the heading and for the dialog's accessible name, which thus stays free of the
  // heading's "Beta" mark.
  const title = confirm ? 'Meeting in Progress' : 'Sign In to Record Meeting';
  return (
    <Backdrop data-testid="meeting-prompt-backdrop" onClick={onCancel}>
      <Card role="dialog" aria-label={title} onClick={(event) => event.stopPropagation()}>
        <Close type="button" aria-label="Close" onClick={onCancel}>
          ✕
        </Close>
        <Video size={28} aria-hidden />
        <h2>
          {title}
          <Beta>Beta</Beta>
        </h2>
        <p>
          {confirm
            ? 'Corvanta detected an active meeting. Would you like to start recording it now?'
            : 'Corvanta has detected a meeting in progress. Please sign in to your account to start recording this meeting automatically.'}
        </p>
        <PrimaryButton type="button" onClick={onPrimary}>
          {confirm ? 'Record' : 'Sign In'}
        </PrimaryButton>
        {confirm ? (
          <Row>
            <TextButton type="button" onClick={onAlwaysAutoRecord}>
              Always auto record
            </TextButton>
            <TextButton type="button" onClick={onCancel}>
              Not this time
            </TextButton>
          </Row>
        ) : (
          <TextButton type="button" style={{ display: 'block', margin: '10px auto 0' }} onClick={onCancel}>
            Dismiss
          </TextButton>
        )}
      </Card>
    </Backdrop>
  );
}
