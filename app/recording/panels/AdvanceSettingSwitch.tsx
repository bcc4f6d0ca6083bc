// The live-view switches of the annotation tools and the timer. They follow the stored
// recording settings live and change one field of them, keeping the others.
import { useEffect } from 'react';
import styled from 'styled-components';
import type { AdvanceSettingsMenu } from '../../../shared/records';
import { settingsStore } from '../../common/bridge';
import { followSetting } from '../../common/followSetting';
import { useAppContext } from '../../common/appContext';

type Field = 'annotingTool' | 'recordingTime';

/** Writes one field of the stored record, keeping the others; waits for the read before the write. */
export async function setAdvanceSetting(field: keyof AdvanceSettingsMenu, value: boolean): Promise<void> {
  const stored = (await settingsStore().get('advanceSettingsMenu')) as AdvanceSettingsMenu | undefined | null;
  await settingsStore().set('advanceSettingsMenu', { ...(stored ?? {}), [field]: value });
}

const Box = styled.label`
  display: inline-flex;
  align-items: center;
  justify-content: space-between;
  gap: 10px;
  width: 175px;
  box-sizing: border-box;
  padding: 8px 12px;
  border-radius: 10px;
  background: ${({ theme }) => theme.toggleBg ?? 'rgba(244, 246, 248, 0.7)'};
  color: ${({ theme }) => theme.text};
  font-size: 13px;
  cursor: pointer;
`;

const Track = styled.span<{ $on: boolean }>`
  position: relative;
  width: 40px;
  height: 22px;
  border-radius: 11px;
  background: ${({ $on }) => ($on ? '#6528f7' : '#ccc')};
  transition: background 0.4s;
  &::after {
    content: '';
    position: absolute;
    top: 3px;
    left: ${({ $on }) => ($on ? '21px' : '3px')};
    width: 16px;
    height: 16px;
    border-radius: 50%;
    background: #fff;
    transition: left 0.4s;
  }
`;

const Hidden = styled.input`
  position: absolute;
  opacity: 0;
  width: 0;
  height: 0;
`;

function useFollowedField(field: Field, apply: (value: boolean) => void): void {
  useEffect(
    () =>
      followSetting('advanceSettingsMenu', (value) => {
        if (value && typeof value === 'object') apply((value as AdvanceSettingsMenu)[field] === true);
      }),
    [apply, field],
  );
}

function AdvanceSettingSwitch({ field, label, on, setOn }: { field: Field; label: string; on: boolean; setOn: (value: boolean) => void }) {
  useFollowedField(field, setOn);
  return (
    <Box>
      <span>{label}</span>
      <Hidden
        type="checkbox"
        role="switch"
        aria-label={label}
        checked={on}
        onChange={() => {
          const next = !on;
          setOn(next);
          void setAdvanceSetting(field, next);
        }}
      />
      <Track $on={on} aria-hidden="true" />
    </Box>
  );
}

export function AnnotationToolSwitch() {
  const { annoteTool, setAnnoteTool } = useAppContext();
  return <AdvanceSettingSwitch field="annotingTool" label="Annotation Tool" on={annoteTool} setOn={setAnnoteTool} />;
}

export function ShowTimerSwitch() {
  const { recordTime, setRecordTime } = useAppContext();
  return <AdvanceSettingSwitch field="recordingTime" label="Show timer" on={recordTime} setOn={setRecordTime} />;
}
