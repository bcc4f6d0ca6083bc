import styled, { css } from 'styled-components';

const currentLook = css`
  background: ${({ theme }) => theme.primaryLight};
  color: ${({ theme }) => theme.primary};
`;

const base = css<{ $current: boolean }>`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  border: none;
  border-radius: 8px;
  cursor: pointer;
  background: transparent;
  color: ${({ theme }) => theme.textSecondary};
  ${({ $current }) => $current && currentLook}
  &:hover {
    ${currentLook}
  }
`;

export const TextButton = styled.button<{ $current: boolean }>`
  ${base}
  height: 30px;
  gap: 6px;
  padding: 0 12px;
  font-size: 13px;
  font-weight: ${({ $current }) => ($current ? 700 : 500)};
`;

export const IconButton = styled.button<{ $current: boolean }>`
  ${base}
  width: 34px;
  height: 34px;
  padding: 0;
`;

export const Separator = styled.span`
  width: 1px;
  height: 20px;
  margin: 0 6px;
  background: ${({ theme }) => theme.border};
`;
