/*
 * Offers two ways to sign in. The browser button only sends a message to the main process and
 * changes nothing in this panel. The link form derives a code from the typed text, exchanges it
 * for a session and reads the user; if there is one, it goes into the app context and the main
 * process is asked to save the session. If either step gives nothing, the text stays and one error
 * shows until it is edited.
 */
import { LogIn } from 'lucide-react';
import { useState, type Dispatch, type FormEvent, type SetStateAction } from 'react';
import styled from 'styled-components';
import { REQUEST_CHANNEL } from '../../../shared/channels';
import { desktopApi } from '../../common/bridge';
import { fetchCurrentUser } from '../../common/currentUser';
import { ProductLogo } from '../../common/ProductLogo';
import { useAppContext } from '../../common/appContext';
import type { PageStatus } from '../sections';
import { keepSessionChange, linkLogin, signInCodeFrom } from './accountRequests';

/**
 * Called only after a successful link sign-in, to bring the window to its home page.
 */
export interface SignInPanelProps {
  setHomePage: Dispatch<SetStateAction<boolean>>;
  setPageStatus: Dispatch<SetStateAction<PageStatus>>;
}

const Panel = styled.div`
  display: flex;
  flex-direction: column;
  align-items: center;
  gap: 14px;
  padding: 32px 16px;
  color: ${({ theme }) => theme.text};
  font-family: system-ui, sans-serif;
  h2 {
    margin: 8px 0 0;
    font-size: 20px;
  }
  p {
    margin: 0;
    color: ${({ theme }) => theme.textSecondary};
    font-size: 14px;
    text-align: center;
  }
`;

const SubmitButton = styled.button`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  gap: 8px;
  width: 100%;
  height: 44px;
  border: none;
  border-radius: 8px;
  background: #6528f7;
  color: #ffffff;
  font-size: 16px;
  cursor: pointer;
  &.but-disabled {
    opacity: 0.5;
    pointer-events: none;
  }
`;

/**
 * The class error-msg has two rules here: nested under the inputs it reddens the field, on its own
 * it styles the message below.
 */
const Form = styled.form`
  display: flex;
  flex-direction: column;
  gap: 20px;
  width: 360px;
  input[type='text'],
  input[type='password'] {
    box-sizing: border-box;
    width: 360px;
    height: 44px;
    padding: 0 12px;
    font-size: 16px;
    border-radius: 8px;
    border: 1px solid #e6e6e6;
    outline: none;
    background: ${({ theme }) => theme.cardBg};
    color: ${({ theme }) => theme.text};
    &::placeholder {
      opacity: 0.5;
    }
    &:focus {
      border-color: #5429ff;
    }
    &.error-msg {
      border-color: #ff3b30;
      color: #ff3b30;
    }
  }
  .flex-div {
    display: flex;
    justify-content: flex-end;
    align-items: center;
    gap: 6px;
    font-size: 14px;
    color: ${({ theme }) => theme.textSecondary};
    input {
      width: 16px;
      height: 16px;
      margin: 0;
    }
  }
  .error-msg {
    color: #ff3b30;
    font-size: 14px;
  }
`;

/**
 * Panel's nested p rule is more specific than this component's single class, so without !important
 * the text would stay at 14px.
 */
const Divider = styled.p`
  font-size: 13px !important;
`;

/**
 * Sign-in: the browser sign-in (the main process opens the service's page; the main window hears when it
 * is done), or a pasted sign-in link for when the link cannot open the app by itself.
 */
export function SignInPanel({ setHomePage, setPageStatus }: SignInPanelProps) {
  const { setUser } = useAppContext();
  const [linkText, setLinkText] = useState('');
  const [showCode, setShowCode] = useState(false);
  const [sending, setSending] = useState(false);
  // Reset by the next edit of the field, not by the next submit.
  const [refused, setRefused] = useState(false);
  // Worked out on each render, so it cannot fall out of step with the text. A link ending in
  // ?userId=abc%2Fdef gives abc/def; a link without userId gives an empty code, which dims the
  // submit button.
  const code = signInCodeFrom(linkText);

  const submit = async (event: FormEvent): Promise<void> => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    // The disabled style stops only the mouse. Pressing Enter in the field still submits, so an
    // empty code and a second submit during a running request are turned away here.
    if (code === '' || sending) return;
    setSending(true);
    const signedIn = await linkLogin(code);
    // An accepted code is not enough: if no user can be read afterwards, the attempt counts as
    // refused too.
    const user = signedIn ? await fetchCurrentUser() : null;
    setSending(false);
    if (!user) {
      setRefused(true);
      return;
    }
    // The code works only once, so its text is of no use after a success.
    setLinkText('');
    setHomePage(true);
    setPageStatus('');
    // Once the user is in the context the parent stops showing this panel. The session is saved
    // only after this, when it is known to have a user.
    setUser(user);
    keepSessionChange();
  };

  return (
    <Panel data-testid="sign-in-panel">
      <ProductLogo height={36} />
      <h2>Sign in to Corvanta</h2>
      <p>Sign in to record, upload and share your recordings.</p>
      <div style={{ width: 360 }}>
        <SubmitButton type="button" onClick={() => desktopApi().sendToMain(REQUEST_CHANNEL, { message: 'openSignInWindow' })}>
          <LogIn size={18} />
          Sign in with your browser
        </SubmitButton>
      </div>
      <Divider>or paste the sign-in link shown after signing in</Divider>
      <Form onSubmit={(event) => void submit(event)} aria-label="Sign in with a link">
        <input
          type={showCode ? 'text' : 'password'}
          aria-label="Sign-in link"
          placeholder="corvanta://login?userId=…"
          autoComplete="off"
          spellCheck={false}
          className={refused ? 'error-msg' : undefined}
          value={linkText}
          onChange={(event) => {
            setLinkText(event.target.value);
            // The edited link has not been tried yet, so the earlier refusal no longer applies to
            // it.
            setRefused(false);
          }}
        />
        <label className="flex-div">
          <input type="checkbox" checked={showCode} onChange={(event) => setShowCode(event.target.checked)} />
          Show link
        </label>
        {refused && (
          <span className="error-msg" role="alert">
            This sign-in link is not valid or has expired.
          </span>
        )}
        <SubmitButton type="submit" className={code === '' || sending ? 'but-disabled' : undefined} aria-disabled={code === '' || sending}>
          Sign in with link
        </SubmitButton>
      </Form>
    </Panel>
  );
}
