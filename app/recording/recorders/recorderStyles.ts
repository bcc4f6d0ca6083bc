// The pieces the recorder views share: their frame, rows, buttons, panels and progress bar.
import styled from 'styled-components';

export const Frame = styled.section`
  display: flex;
  flex-direction: column;
  gap: 12px;
  width: 100%;
  color: ${({ theme }) => theme.text};
`;

export const Header = styled.header`
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: 12px;
  min-height: 36px;
`;

export const Notice = styled.p`
  display: flex;
  align-items: center;
  gap: 6px;
  margin: 0;
  font-size: 12px;
  color: ${({ theme }) => theme.textSecondary};
`;

export const PlayerBox = styled.video`
  width: 100%;
  height: 290px;
  background: #000;
  border-radius: 10px;
  object-fit: contain;
`;

export const Row = styled.div`
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: 8px;
  flex-wrap: wrap;
`;

export const Buttons = styled.div`
  display: flex;
  gap: 8px;
`;

export const Button = styled.button`
  display: inline-flex;
  align-items: center;
  gap: 6px;
  height: 36px;
  padding: 0 14px;
  border: 1px solid ${({ theme }) => theme.border};
  border-radius: 10px;
  background: ${({ theme }) => theme.cardBg};
  color: ${({ theme }) => theme.text};
  font-size: 14px;
  cursor: pointer;
  &:hover {
    border-color: ${({ theme }) => theme.cardHoverBorder};
  }
`;

export const PrimaryButton = styled(Button)`
  border-color: transparent;
  background: #6528f7;
  color: #fff;
`;

export const Panel = styled.div`
  display: flex;
  align-items: center;
  gap: 8px;
  font-size: 14px;
`;

export const Bar = styled.div<{ $percent: number }>`
  height: 6px;
  border-radius: 3px;
  background: ${({ theme }) => theme.toggleBg};
  &::after {
    content: '';
    display: block;
    height: 100%;
    width: ${({ $percent }) => $percent}%;
    border-radius: 3px;
    background: ${({ theme }) => theme.primary};
  }
`;
