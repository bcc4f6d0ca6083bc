// The bar above the panes: the product and who is signed in.
import styled from 'styled-components';
import type { UserRecord as User } from '../../app/common/currentUser';

export function EditorHeader({ user }: { user: User | null; setUser(user: User | null): void }) {
  // Uses || rather than ??, so an empty username also falls through to the email. With no user, or
  // neither value, the result is empty and the label is left out instead of rendering blank.
  const who = user?.username || user?.email || '';
  return (
    <Bar>
      <strong>Corvanta</strong>
      {who && <span aria-label="Signed in as">{who}</span>}
    </Bar>
  );
}

const Bar = styled.header`
  display: flex;
  justify-content: space-between;
  align-items: center;
  height: 52px;
  padding: 0 20px;
  border-bottom: 1px solid #e6e3ef;
  background: #fff;
  font-size: 15px;
  color: #1d1b26;
`;
