import { Monitor, Moon, Sun } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import styled from 'styled-components';
import { IconButton } from './navButtons';

const THEME_ENTRIES = [
  { text: ' System Default', applies: 'light', markedWhen: 'system', Icon: Monitor },
  { text: ' Light', applies: 'light', markedWhen: 'light', Icon: Sun },
  { text: ' Dark', applies: 'dark', markedWhen: 'dark', Icon: Moon },
] as const;

const Holder = styled.div`
  position: relative;
`;

const Menu = styled.div`
  position: absolute;
  top: calc(100% + 6px);
  right: 0;
  min-width: 160px;
  padding: 6px;
  border-radius: 10px;
  border: 1px solid ${({ theme }) => theme.border};
  background: ${({ theme }) => theme.dropdownBg};
  box-shadow: ${({ theme }) => theme.dropdownShadow};
  z-index: 10;
  animation: theme-menu-drop 0.18s ease-out;
  @keyframes theme-menu-drop {
    from {
      opacity: 0;
      transform: translateY(-4px);
    }
  }
`;

const Entry = styled.button<{ $marked: boolean }>`
  display: flex;
  align-items: center;
  gap: 8px;
  width: 100%;
  padding: 8px 10px;
  border: none;
  border-radius: 8px;
  cursor: pointer;
  font-size: 13px;
  text-align: left;
  white-space: pre;
  background: ${({ $marked, theme }) => ($marked ? theme.primaryLight : 'transparent')};
  color: ${({ $marked, theme }) => ($marked ? theme.primary : theme.text)};
  font-weight: ${({ $marked }) => ($marked ? 700 : 400)};
  &:hover {
    background: ${({ theme }) => theme.primaryLight};
  }
`;

export function ThemeMenu({ themeMode, toggleTheme }: { themeMode: string; toggleTheme: (mode?: string) => void }) {
  const [open, setOpen] = useState(false);
  const holder = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const closeOutside = (event: MouseEvent): void => {
      if (holder.current && !holder.current.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', closeOutside);
    return () => document.removeEventListener('mousedown', closeOutside);
  }, []);

  const ButtonIcon = themeMode === 'dark' ? Moon : Sun;
  return (
    <Holder ref={holder}>
      <IconButton
        type="button"
        title="Theme"
        aria-label="Theme"
        aria-haspopup="menu"
        aria-expanded={open}
        $current={false}
        onClick={(event) => {
          event.stopPropagation();
          setOpen((value) => !value);
        }}
      >
        <ButtonIcon size={16} />
      </IconButton>
      {open && (
        <Menu role="menu" aria-label="Theme" onClick={(event) => event.stopPropagation()}>
          {THEME_ENTRIES.map(({ text, applies, markedWhen, Icon }) => (
            <Entry
              key={markedWhen}
              type="button"
              role="menuitemradio"
              aria-checked={themeMode === markedWhen}
              $marked={themeMode === markedWhen}
              onClick={() => {
                toggleTheme(applies);
                setOpen(false);
              }}
            >
              <Icon size={15} />
              {text}
            </Entry>
          ))}
        </Menu>
      )}
    </Holder>
  );
}
