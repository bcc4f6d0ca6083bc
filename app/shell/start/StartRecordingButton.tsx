/*
 * Draws the full-width start button, whose label gives way to three blinking dots while the parent
 * reports a pending start. It holds no state: pending and the click handler both come from the
 * parent.
 */
import styled, { keyframes } from 'styled-components';

const Button = styled.button`
  display: flex;
  align-items: center;
  justify-content: center;
  width: 100%;
  height: 48px;
  margin-top: 14px;
  border: none;
  border-radius: 10px;
  background: #6528f7;
  color: #fff;
  font-size: 16px;
  font-weight: 600;
  line-height: 24px;
  cursor: pointer;
  &:hover {
    background: #4908e2;
  }
`;

const blink = keyframes`
  0%, 80%, 100% { opacity: 0.25; }
  40% { opacity: 1; }
`;

/**
 * The dots share one 1.2s cycle that peaks at 40%, so the delays make them light up in turn, at
 * about 0.48s, 0.68s and 0.88s.
 */
const Dots = styled.div`
  display: inline-flex;
  gap: 5px;
  span {
    width: 7px;
    height: 7px;
    border-radius: 50%;
    background: #fff;
    animation: ${blink} 1.2s infinite;
  }
  span:nth-child(2) {
    animation-delay: 0.2s;
  }
  span:nth-child(3) {
    animation-delay: 0.4s;
  }
`;

export function TypingDots() {
  return (
    <Dots className="typing" aria-label="Starting">
      <span />
      <span />
      <span />
    </Dots>
  );
}

export function StartRecordingButton({ pending, onClick }: { pending: boolean; onClick: () => void }) {
  return (
    <Button id="cor-startButton" type="button" onClick={onClick}>
      {pending ? <TypingDots /> : 'Start Recording'}
    </Button>
  );
}
