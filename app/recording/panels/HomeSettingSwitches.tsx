// The home block's switches of the annotation tools and the timer. They show the app context's
// mirrors; the live view has switches of its own that also follow the stored record.
import styled from 'styled-components';
import type { AdvanceSettingsMenu } from '../../../shared/records';
import { useAppContext } from '../../common/appContext';
import { setAdvanceSetting } from './AdvanceSettingSwitch';

const Row = styled.div`
  display: flex;
  gap: 8px;
  margin-top: 12px;
`;

const Box = styled.div`
  flex: 1;
  height: 48px;
  box-sizing: border-box;
  display: flex;
  align-items: center;
  justify-content: space-between;
  padding: 0 12px;
  border-radius: 10px;
  border: 1px solid ${({ theme }) => theme.border};
  background: ${({ theme }) => theme.cardBg};
  color: ${({ theme }) => theme.text};
  font-size: 13px;
`;

const Track = styled.button<{ $on: boolean }>`
  position: relative;
  flex-shrink: 0;
  width: 38px;
  height: 22px;
  padding: 0;
  border: none;
  border-radius: 11px;
  background: ${({ $on, theme }) => ($on ? theme.toggleActiveBg : theme.toggleBg)};
  cursor: pointer;
  &::after {
    content: '';
    position: absolute;
    top: 3px;
    left: ${({ $on }) => ($on ? '19px' : '3px')};
    width: 16px;
    height: 16px;
    border-radius: 50%;
    background: #fff;
    transition: left 0.2s;
  }
`;

function HomeSwitch({ label, field, on, setOn }: { label: string; field: keyof AdvanceSettingsMenu; on: boolean; setOn: (value: boolean) => void }) {
  return (
    <Box>
      <span>{label}</span>
      <Track
        type="button"
        role="switch"
        aria-label={label}
        aria-checked={on}
        $on={on}
        onClick={() => {
          const next = !on;
          setOn(next);
          void setAdvanceSetting(field, next);
        }}
      />
    </Box>
  );
}

export function HomeSettingSwitches() {
  const { annoteTool, setAnnoteTool, recordTime, setRecordTime } = useAppContext();
  return (
    <Row>
      <HomeSwitch label="Annotation Tool" field="annotingTool" on={annoteTool} setOn={setAnnoteTool} />
      <HomeSwitch label="Show timer" field="recordingTime" on={recordTime} setOn={setRecordTime} />
    </Row>
  );
}
