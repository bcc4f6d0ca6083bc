// Shared pieces of the meeting dialogs and views.
import styled, { keyframes } from 'styled-components';

/**
 * Fixed to the window's edges, so it covers the view beneath and takes the clicks outside the
 * card; the flex rules centre the card in it.
 */
export const Backdrop = styled.div`
  position: fixed;
  inset: 0;
  z-index: 40;
  display: flex;
  align-items: center;
  justify-content: center;
  background: ${({ theme }) => theme.overlayBg};
  backdrop-filter: blur(4px);
`;

/**
 * The relative position anchors the prompt's close button. In windows narrower than 452px the
 * max-width takes over from the 420px and leaves 16px on each side.
 */
export const Card = styled.div`
  position: relative;
  width: 420px;
  max-width: calc(100vw - 32px);
  padding: 24px;
  border-radius: 14px;
  background: ${({ theme }) => theme.cardBg};
  color: ${({ theme }) => theme.text};
  box-shadow: ${({ theme }) => theme.shadowHover};
  h2 { margin: 0 0 8px; font-size: 18px; }
  p { margin: 0 0 12px; font-size: 13px; color: ${({ theme }) => theme.textSecondary}; }
`;

export const PrimaryButton = styled.button`
  width: 100%;
  margin-top: 16px;
  padding: 10px 14px;
  border: none;
  border-radius: 10px;
  cursor: pointer;
  font-weight: 600;
  color: #fff;
  background: ${({ theme }) => theme.primary};
`;

export const TextButton = styled.button`
  border: none;
  background: none;
  cursor: pointer;
  font-size: 12px;
  color: ${({ theme }) => theme.textSecondary};
`;

/**
 * Begins and ends in the same state, so an endless run shows no jump.
 */
export const pulse = keyframes`
  0%, 100% { opacity: 1; transform: scale(1); }
  50% { opacity: 0.4; transform: scale(0.85); }
`;

/**
 * One full turn ends where it began, so a linear, endless run looks continuous.
 */
export const spin = keyframes`
  to { transform: rotate(360deg); }
`;
