import { Bell, CircleDot, Footprints, History, LogIn, Settings } from 'lucide-react';
import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import styled from 'styled-components';
import { followSetting } from '../../common/followSetting';
import { ProductLogo } from '../../common/ProductLogo';
import { useAppContext } from '../../common/appContext';
import type { PageStatus } from '../sections';
import { Avatar } from './Avatar';
import { IconButton, Separator, TextButton } from './navButtons';
import { ThemeMenu } from './ThemeMenu';

export interface NavBarProps {
  homePage: boolean;
  setHomePage: Dispatch<SetStateAction<boolean>>;
  pageStatus: PageStatus;
  setPageStatus: Dispatch<SetStateAction<PageStatus>>;
  /** A recorder is mounted: only the logo stays. */
  show: boolean;
  themeMode: string;
  toggleTheme: (mode?: string) => void;
}

const Bar = styled.nav`
  display: flex;
  align-items: center;
  justify-content: space-between;
  flex: none;
  height: 52px;
  margin-top: 23px;
  padding: 0 20px;
  background: ${({ theme }) => theme.background};
  border-bottom: 1px solid ${({ theme }) => theme.border};
`;

const LogoButton = styled.button`
  display: inline-flex;
  border: none;
  padding: 0;
  background: none;
  cursor: pointer;
`;

const Items = styled.div`
  display: flex;
  align-items: center;
  gap: 4px;
`;

const StepIcon = styled(Footprints)<{ $lit: boolean }>`
  opacity: ${({ $lit }) => ($lit ? 1 : 0.5)};
  button:hover > & {
    opacity: 1;
  }
`;

const AvatarButton = styled.button<{ $current: boolean }>`
  display: inline-flex;
  padding: 0;
  border: 2px solid ${({ $current, theme }) => ($current ? theme.primary : 'transparent')};
  border-radius: 50%;
  background: none;
  cursor: pointer;
  transition: transform 0.15s;
  &:hover {
    border-color: ${({ theme }) => theme.primary};
    transform: scale(1.05);
  }
`;

/** Follows the step-capture flag that any window may write. */
function useCaptureRunning(): boolean {
  const [running, setRunning] = useState(false);
  useEffect(() => followSetting('captureStart', (value) => setRunning(value === true)), []);
  return running;
}

export function NavBar({ homePage, setHomePage, pageStatus, setPageStatus, show, themeMode, toggleTheme }: NavBarProps) {
  const { newWindow, user } = useAppContext();
  const captureRunning = useCaptureRunning();
  const open = (section: PageStatus): void => {
    setHomePage(section === '');
    setPageStatus(section);
  };
  const itemsShown = !newWindow && !show && !captureRunning;
  const sectionButton = (section: PageStatus, label: string, Icon: typeof History) => (
    <IconButton type="button" title={label} aria-label={label} aria-current={pageStatus === section ? 'page' : undefined} $current={pageStatus === section} onClick={() => open(section)}>
      <Icon size={16} />
    </IconButton>
  );

  return (
    <Bar aria-label="Main">
      <LogoButton type="button" aria-label="Home" onClick={() => !newWindow && open('')}>
        <ProductLogo height={30} variant={themeMode === 'dark' ? 'dark' : 'light'} />
      </LogoButton>
      {itemsShown && (
        <Items>
          <TextButton type="button" aria-current={homePage && pageStatus === '' ? 'page' : undefined} $current={homePage && pageStatus === ''} onClick={() => open('')}>
            <CircleDot size={13} />
            Record
          </TextButton>
          <TextButton type="button" aria-current={pageStatus === 'StepRecorder' ? 'page' : undefined} $current={pageStatus === 'StepRecorder'} onClick={() => open('StepRecorder')}>
            <StepIcon size={13} $lit={pageStatus === 'StepRecorder'} />
            Step
          </TextButton>
          <Separator />
          {sectionButton('History', 'History', History)}
          {sectionButton('Notification', 'Notifications', Bell)}
          {sectionButton('DeviceSettings', 'Settings', Settings)}
          <Separator />
          <ThemeMenu themeMode={themeMode} toggleTheme={toggleTheme} />
          <Separator />
          {user ? (
            <AvatarButton type="button" title="Profile" aria-label="Profile" aria-current={pageStatus === 'Profile' ? 'page' : undefined} $current={pageStatus === 'Profile'} onClick={() => open('Profile')}>
              <Avatar user={user} size={30} />
            </AvatarButton>
          ) : (
            <TextButton type="button" $current={false} onClick={() => open('Profile')}>
              <LogIn size={13} />
              Sign in
            </TextButton>
          )}
        </Items>
      )}
    </Bar>
  );
}
