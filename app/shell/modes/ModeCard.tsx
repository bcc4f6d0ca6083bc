import { useState, type ComponentType, type Dispatch, type SetStateAction } from 'react';
import styled, { css } from 'styled-components';

export type HoverTab = '' | 'screen' | 'cameraScreen' | 'camera';
type Setter = Dispatch<SetStateAction<boolean>>;

export interface ModeCardSetters {
  setScreenPopup: Setter;
  setScreenVideoPopup: Setter;
  setVideoPopup: Setter;
  hoverTab: HoverTab;
  setHoverTab: Dispatch<SetStateAction<HoverTab>>;
}

export interface ModeCardProps extends ModeCardSetters {
  label: string;
  hoverId: Exclude<HoverTab, ''>;
  chosen: boolean;
  /** Which of the three setters is this card's own. */
  own: 'setScreenPopup' | 'setScreenVideoPopup' | 'setVideoPopup';
  disabled: boolean;
  Picture: ComponentType<{ highlighted: boolean }>;
}

type Look = 'disabled' | 'selected' | 'hovered' | 'resting';

const Card = styled.div<{ $look: Look }>`
  position: relative;
  flex: 1 1 0;
  min-width: 0;
  height: 136px;
  border-radius: 12px;
  overflow: hidden;
  outline: none;
  border: 1.5px ${({ $look }) => ($look === 'disabled' ? 'dashed' : 'solid')}
    ${({ $look, theme }) => ({ disabled: theme.border, selected: theme.cardSelectedBorder, hovered: theme.cardHoverBorder, resting: theme.cardBorder })[$look]};
  background: ${({ $look, theme }) => ($look === 'selected' ? theme.cardSelectedBg : theme.cardBg)};
  cursor: ${({ $look }) => ($look === 'disabled' ? 'default' : 'pointer')};
  transition: transform 0.15s, box-shadow 0.15s;
  animation: mode-card-in 0.25s ease-out;
  ${({ $look, theme }) =>
    $look === 'hovered' &&
    css`
      transform: translateY(-2px);
      box-shadow: ${theme.shadowHover};
    `}
  &:focus-visible {
    box-shadow: 0 0 0 3px ${({ theme }) => theme.primaryGlow};
  }
  @keyframes mode-card-in {
    from {
      opacity: 0;
      transform: scale(0.97);
    }
  }
`;

const PictureArea = styled.div<{ $look: Look }>`
  display: flex;
  align-items: center;
  justify-content: center;
  height: 96px;
  background: ${({ $look, theme }) => ({ disabled: theme.inputBg, selected: theme.cardSelectedBg, hovered: theme.primaryLight, resting: theme.inputBg })[$look]};
  opacity: ${({ $look }) => ($look === 'disabled' ? 0.4 : 1)};
  svg {
    height: 28px;
    width: auto;
  }
`;

const Label = styled.div<{ $look: Look }>`
  display: flex;
  align-items: center;
  justify-content: center;
  height: 38px;
  font-size: 13px;
  font-weight: ${({ $look }) => ($look === 'selected' ? 700 : 500)};
  color: ${({ $look, theme }) => ({ disabled: theme.textTertiary, selected: theme.primary, hovered: theme.text, resting: theme.textSecondary })[$look]};
`;

const Badge = styled.span`
  position: absolute;
  top: 6px;
  right: 8px;
  font-size: 13px;
`;

const Tooltip = styled.div`
  position: absolute;
  inset: 0;
  display: flex;
  align-items: center;
  justify-content: center;
  padding: 0 10px;
  text-align: center;
  font-size: 12px;
  color: ${({ theme }) => theme.text};
  background: ${({ theme }) => theme.dropdownBg};
  pointer-events: none;
  animation: mode-tooltip-in 0.15s ease-out;
  @keyframes mode-tooltip-in {
    from {
      opacity: 0;
    }
  }
`;

function lookOf(disabled: boolean, chosen: boolean, hovered: boolean): Look {
  if (disabled) return 'disabled';
  if (chosen) return 'selected';
  return hovered ? 'hovered' : 'resting';
}

/** One capture-mode card: a click chooses its mode alone, or, on the chosen card, leaves none chosen. */
export function ModeCard(props: ModeCardProps) {
  const { label, hoverId, chosen, own, disabled, Picture, hoverTab, setHoverTab } = props;
  const [tooltipShown, setTooltipShown] = useState(false);
  const hovered = !disabled && hoverTab === hoverId;
  const look = lookOf(disabled, chosen, hovered);

  const choose = (): void => {
    if (disabled) return;
    for (const setter of ['setScreenPopup', 'setScreenVideoPopup', 'setVideoPopup'] as const) {
      props[setter](setter === own ? !chosen : false);
    }
  };

  return (
    <Card
      role="button"
      tabIndex={disabled ? -1 : 0}
      aria-label={label}
      aria-pressed={look === 'selected'}
      aria-disabled={disabled}
      data-look={look}
      $look={look}
      onClick={choose}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          choose();
        }
      }}
      onMouseEnter={() => (disabled ? setTooltipShown(true) : setHoverTab(hoverId))}
      onMouseLeave={() => {
        setTooltipShown(false);
        setHoverTab('');
      }}
    >
      <PictureArea $look={look}>
        <Picture highlighted={look === 'selected' || look === 'hovered'} />
      </PictureArea>
      <Label $look={look}>{label}</Label>
      {disabled && <Badge aria-hidden="true">⚠</Badge>}
      {disabled && tooltipShown && <Tooltip role="tooltip">Connect a camera to use this feature</Tooltip>}
    </Card>
  );
}
