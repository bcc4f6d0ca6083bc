/*
 * Draws the notifications page as a fixed heading and an empty-state card; it takes no props,
 * keeps no state and makes no requests, and relies only on a ThemeProvider above it for its
 * colours.
 */
import { Bell } from 'lucide-react';
import styled from 'styled-components';

const Panel = styled.section`
  color: ${({ theme }) => theme.text};
  h2 {
    margin: 0 0 12px;
    font-size: 18px;
  }
`;

const Empty = styled.div`
  display: flex;
  flex-direction: column;
  align-items: center;
  gap: 8px;
  padding: 40px 0;
  border-radius: 12px;
  border: 1px solid ${({ theme }) => theme.cardBorder};
  background: ${({ theme }) => theme.cardBg};
  color: ${({ theme }) => theme.textTertiary};
  font-size: 14px;
`;

/** No notices are delivered to the app yet, so the section says so. */
export function NotificationsPanel() {
  return (
    <Panel aria-label="Notifications">
      <h2>Notifications</h2>
      <Empty>
        <Bell size={22} />
        You have no notifications
      </Empty>
    </Panel>
  );
}
