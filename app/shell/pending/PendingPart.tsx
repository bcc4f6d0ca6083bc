// Stand-in for a part of the main window that is built separately: it shows only its title,
// so the frame around it can be used and tested meanwhile.
import type { ReactNode } from 'react';
import styled from 'styled-components';

const Box = styled.section`
  border: 1px dashed ${({ theme }) => theme.border};
  border-radius: 10px;
  padding: 14px 16px;
  margin-top: 14px;
  color: ${({ theme }) => theme.textSecondary};
  background: ${({ theme }) => theme.cardBg};
  font-size: 14px;
`;

export function PendingPart({ title, testId, children }: { title: string; testId: string; children?: ReactNode }) {
  return (
    <Box data-testid={testId} aria-label={title}>
      <strong>{title}</strong>
      {children}
    </Box>
  );
}
