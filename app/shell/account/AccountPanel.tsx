/*
 * Shows the user's avatar and name with a sign-out button, or the sign-in panel when the app
 * context holds no user. Signing out asks the service first, then resets the page, clears the user
 * and has the main process drop the session. An unconfirmed answer only logs a warning. Clearing
 * the user in the context is what swaps the card for the sign-in panel.
 */
import { LogOut } from 'lucide-react';
import type { Dispatch, SetStateAction } from 'react';
import styled from 'styled-components';
import { displayName } from '../../common/avatar';
import { Avatar } from '../nav/Avatar';
import { useAppContext } from '../../common/appContext';
import type { PageStatus } from '../sections';
import { forgetSession, LOGGED_OUT_MESSAGE, signOut } from './accountRequests';
import { SignInPanel } from './SignInPanel';

export interface AccountPanelProps {
  setHomePage: Dispatch<SetStateAction<boolean>>;
  setPageStatus: Dispatch<SetStateAction<PageStatus>>;
}

const Heading = styled.h2`
  margin: 0 0 12px;
  font-size: 18px;
  color: ${({ theme }) => theme.text};
`;

const Card = styled.div`
  display: flex;
  align-items: center;
  gap: 14px;
  padding: 16px;
  border-radius: 12px;
  border: 1px solid ${({ theme }) => theme.cardBorder};
  background: ${({ theme }) => theme.cardBg};
  box-shadow: ${({ theme }) => theme.shadow};
`;

const Ring = styled(Avatar)`
  box-shadow: 0 0 0 3px ${({ theme }) => theme.primaryGlow};
`;

/**
 * Takes the free width of the card and cuts a long name with an ellipsis, so the sign-out button
 * keeps its place.
 */
const Name = styled.div`
  flex: 1;
  min-width: 0;
  overflow: hidden;
  white-space: nowrap;
  text-overflow: ellipsis;
  font-size: 15px;
  font-weight: 600;
  color: ${({ theme }) => theme.text};
`;

const SignOutButton = styled.button`
  display: inline-flex;
  align-items: center;
  gap: 6px;
  height: 34px;
  padding: 0 14px;
  border-radius: 8px;
  border: 1px solid ${({ theme }) => theme.border};
  background: transparent;
  color: ${({ theme }) => theme.textSecondary};
  font-size: 13px;
  cursor: pointer;
  &:hover {
    color: ${({ theme }) => theme.primary};
    border-color: ${({ theme }) => theme.primary};
  }
`;

export function AccountPanel({ setHomePage, setPageStatus }: AccountPanelProps) {
  const { user, setUser } = useAppContext();

  const leave = async (): Promise<void> => {
    // Must come before forgetSession: the logout request is sent with the session's cookies, which
    // that call asks the main process to remove.
    const answer = await signOut();
    // An expired session answers 401: the app signs out here all the same.
    if (answer?.msg !== LOGGED_OUT_MESSAGE) console.warn('The service did not confirm the sign-out');
    // With the window back at home, the next sign-in lands there and not on the account page.
    setHomePage(true);
    setPageStatus('');
    setUser(null);
    forgetSession();
  };

  return (
    <section aria-label="Account">
      <Heading>Account</Heading>
      {user ? (
        <Card>
          <Ring user={user} size={44} />
          <Name data-testid="account-name">{displayName(user)}</Name>
          <SignOutButton type="button" onClick={() => void leave()}>
            <LogOut size={14} />
            Sign out
          </SignOutButton>
        </Card>
      ) : (
        <SignInPanel setHomePage={setHomePage} setPageStatus={setPageStatus} />
      )}
    </section>
  );
}
