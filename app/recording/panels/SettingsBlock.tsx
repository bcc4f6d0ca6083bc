// The layout of a panel's "Recording Settings": rows of menus, each menu led by a picture box.
import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import styled from 'styled-components';

const Heading = styled.h2`
  margin: 16px 0 10px;
  font-size: 16px;
  font-weight: 600;
  color: ${({ theme }) => theme.text};
`;

const Rows = styled.div`
  display: flex;
  flex-direction: column;
  gap: 12px;
`;

/**
 * Serves at two levels: a whole line of the block, and each picture and menu pair inside it.
 */
const Row = styled.div`
  display: flex;
  align-items: center;
  gap: 8px;
  height: 48px;
`;

/**
 * Without flex-shrink: 0 a wide menu could squeeze the box below its 40px.
 */
const Picture = styled.span`
  flex-shrink: 0;
  display: flex;
  align-items: center;
  justify-content: center;
  width: 40px;
  height: 40px;
  border-radius: 10px;
  background: ${({ theme }) => theme.inputBg};
  color: ${({ theme }) => theme.textSecondary};
`;

/**
 * The picture is a component that the block renders at its own size; the menu is a finished
 * element placed as it is.
 */
export interface SettingsItem {
  picture: LucideIcon;
  menu: ReactNode;
}

/**
 * Each inner array is one line, and its items share the width equally; a lone item fills it. The
 * keys are positions, so reordering rows would hand one menu's state to another.
 */
export function SettingsBlock({ rows }: { rows: SettingsItem[][] }) {
  return (
    <section aria-label="Recording Settings">
      <Heading>Recording Settings</Heading>
      <Rows>
        {rows.map((items, rowIndex) => (
          <Row key={rowIndex}>
            {items.map(({ picture: Icon, menu }, itemIndex) => (
              <Row key={itemIndex} style={{ flex: 1, minWidth: 0 }}>
                <Picture aria-hidden="true">
                  <Icon size={18} />
                </Picture>
                {menu}
              </Row>
            ))}
          </Row>
        ))}
      </Rows>
    </section>
  );
}
