// The one dropdown design of every settings menu: a button that shows the value, and a popup list
// placed under it when it opens. The popup lives in the page body so no scrolling or animated
// ancestor can clip it or move its fixed position.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { ChevronDown, ChevronUp, TriangleAlert } from 'lucide-react';
import styled, { css } from 'styled-components';
import type { MenuOption } from './options';

const POPUP_GAP_PX = 6;

const Button = styled.button<{ $open: boolean }>`
  flex: 1;
  min-width: 0;
  height: 44px;
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: 8px;
  padding: 0 12px;
  border-radius: 10px;
  border: 1.5px solid ${({ $open, theme }) => ($open ? theme.primary : theme.border)};
  background: ${({ theme }) => theme.cardBg};
  color: ${({ theme }) => theme.text};
  font-size: 14px;
  cursor: pointer;
  &:hover {
    border-color: ${({ $open, theme }) => ($open ? theme.primary : theme.cardHoverBorder)};
  }
  & > span {
    overflow: hidden;
    white-space: nowrap;
    text-overflow: ellipsis;
  }
`;

const Popup = styled.div<{ $minWidth: number }>`
  position: fixed;
  z-index: 2147483647;
  box-sizing: border-box;
  min-width: ${({ $minWidth }) => $minWidth}px;
  padding: 6px;
  border-radius: 12px;
  border: 1px solid ${({ theme }) => theme.border};
  background: ${({ theme }) => theme.dropdownBg};
  box-shadow: ${({ theme }) => theme.dropdownShadow};
  color: ${({ theme }) => theme.text};
`;

const marked = css`
  color: ${({ theme }) => theme.primary};
  font-weight: 600;
  background: ${({ theme }) => theme.primaryLight};
`;

const Row = styled.div<{ $marked: boolean; $disabled: boolean }>`
  position: relative;
  display: flex;
  align-items: center;
  gap: 8px;
  height: 38px;
  padding: 0 10px;
  border-radius: 8px;
  font-size: 14px;
  cursor: pointer;
  ${({ $marked, $disabled }) => $marked && !$disabled && marked}
  ${({ $disabled }) =>
    $disabled
      ? css`
          opacity: 0.5;
          color: #aaa;
          cursor: not-allowed;
        `
      : css`
          &:hover {
            ${marked}
          }
        `}
`;

const Warning = styled(TriangleAlert)`
  margin-left: auto;
  color: #f59e0b;
  flex-shrink: 0;
`;

const Tooltip = styled.span`
  position: absolute;
  right: 4px;
  bottom: calc(100% + 4px);
  padding: 4px 8px;
  border-radius: 4px;
  background: #333;
  color: #fff;
  font-size: 11px;
  font-weight: 400;
  white-space: nowrap;
  pointer-events: none;
  &::after {
    content: '';
    position: absolute;
    top: 100%;
    right: 10px;
    border: 4px solid transparent;
    border-top-color: #333;
  }
`;

export const MICROPHONE_TOOLTIP = 'Connect a microphone';

export interface DropdownRow extends MenuOption {
  /** Only rows of audio menus carry it. */
  needsMicrophone?: boolean;
}

export interface SettingsDropdownProps<Row extends DropdownRow> {
  /** Accessible name of the button; the list is named after it. */
  name: string;
  open: boolean;
  /** The text of the button while the menu is closed. */
  valueText: string;
  rows: readonly Row[];
  isMarked: (row: Row) => boolean;
  onButtonClick: () => void;
  onChoose: (row: Row) => void;
  onClose: () => void;
  minWidth: number;
  /** Given only by audio menus: while false, rows that need a microphone are disabled. */
  micPresent?: boolean;
}

interface Placement {
  top: number;
  left: number;
  width: number;
}

export function SettingsDropdown<Row extends DropdownRow>({
  name,
  open,
  valueText,
  rows,
  isMarked,
  onButtonClick,
  onChoose,
  onClose,
  minWidth,
  micPresent,
}: SettingsDropdownProps<Row>) {
  const buttonRef = useRef<HTMLButtonElement>(null);
  const popupRef = useRef<HTMLDivElement>(null);
  const [placement, setPlacement] = useState<Placement | null>(null);
  const [hovered, setHovered] = useState<string | null>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  // Measured once per opening, before paint; scrolling or resizing while open does not move it.
  useLayoutEffect(() => {
    if (!open || !buttonRef.current) {
      setPlacement(null);
      return;
    }
    const box = buttonRef.current.getBoundingClientRect();
    setPlacement({ top: box.bottom + POPUP_GAP_PX, left: box.left, width: box.width });
  }, [open]);

  // Another menu's button is outside too, so at most one menu stays open.
  useEffect(() => {
    if (!open) return;
    const onMouseDown = (event: MouseEvent): void => {
      const target = event.target as Node | null;
      if (target && (buttonRef.current?.contains(target) || popupRef.current?.contains(target))) return;
      closeRef.current();
    };
    document.addEventListener('mousedown', onMouseDown);
    return () => document.removeEventListener('mousedown', onMouseDown);
  }, [open]);

  useEffect(() => {
    if (!open) setHovered(null);
  }, [open]);

  const disabled = (row: Row): boolean => micPresent === false && row.needsMicrophone === true;
  const choose = (row: Row): void => {
    if (!disabled(row)) onChoose(row);
  };
  const onRowKey = (event: KeyboardEvent, row: Row): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    choose(row);
  };

  const Indicator = open ? ChevronUp : ChevronDown;
  return (
    <>
      <Button ref={buttonRef} type="button" $open={open} aria-label={name} aria-haspopup="listbox" aria-expanded={open} onClick={onButtonClick}>
        <span>{open ? 'Select' : valueText}</span>
        <Indicator size={16} aria-hidden="true" />
      </Button>
      {open &&
        placement &&
        createPortal(
          <Popup ref={popupRef} role="listbox" aria-label={`${name} options`} $minWidth={minWidth} style={placement}>
            {rows.map((row) => {
              const off = disabled(row);
              const Icon = row.icon;
              return (
                <Row
                  key={row.label}
                  role="option"
                  tabIndex={off ? -1 : 0}
                  aria-selected={isMarked(row)}
                  aria-disabled={off || undefined}
                  $marked={isMarked(row)}
                  $disabled={off}
                  onClick={() => choose(row)}
                  onKeyDown={(event) => onRowKey(event, row)}
                  onMouseEnter={() => setHovered(row.label)}
                  onMouseLeave={() => setHovered((current) => (current === row.label ? null : current))}
                >
                  <Icon size={16} aria-hidden="true" />
                  <span>{row.label}</span>
                  {off && <Warning size={14} aria-hidden="true" />}
                  {off && hovered === row.label && <Tooltip role="tooltip">{MICROPHONE_TOOLTIP}</Tooltip>}
                </Row>
              );
            })}
          </Popup>,
          document.body,
        )}
    </>
  );
}
