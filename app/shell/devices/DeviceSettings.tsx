import { Camera, Check, MonitorCog, Mic, SlidersHorizontal, Video, Volume2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import styled from 'styled-components';
import { settingsStore } from '../../common/bridge';
import { deviceCategories, deviceLabel, type DeviceCategory } from './deviceSelection';
import { autoDetectFor, meetingModeButtons, type MeetingRecordMode } from './meetingMode';
import { useDeviceLists } from './useDeviceLists';

const CATEGORY_ICONS: Record<DeviceCategory, typeof Mic> = { microphone: Mic, speaker: Volume2, camera: Camera };

const TabBar = styled.div`
  display: flex;
  border-bottom: 1px solid ${({ theme }) => theme.border};
  margin-bottom: 14px;
`;

const Tab = styled.button<{ $current: boolean }>`
  flex: 1;
  display: inline-flex;
  align-items: center;
  justify-content: center;
  gap: 6px;
  height: 38px;
  border: none;
  border-bottom: 2px solid ${({ $current, theme }) => ($current ? theme.primary : 'transparent')};
  background: transparent;
  color: ${({ $current, theme }) => ($current ? theme.primary : theme.textSecondary)};
  font-weight: ${({ $current }) => ($current ? 700 : 500)};
  font-size: 14px;
  cursor: pointer;
`;

const CategorySwitch = styled.div`
  display: flex;
  gap: 4px;
  padding: 4px;
  border-radius: 10px;
  background: ${({ theme }) => theme.inputBg};
  margin-bottom: 12px;
`;

const CategoryButton = styled.button<{ $current: boolean }>`
  flex: 1;
  display: inline-flex;
  align-items: center;
  justify-content: center;
  gap: 6px;
  height: 32px;
  border: none;
  border-radius: 8px;
  background: ${({ $current, theme }) => ($current ? theme.cardBg : 'transparent')};
  box-shadow: ${({ $current, theme }) => ($current ? theme.shadow : 'none')};
  color: ${({ $current, theme }) => ($current ? theme.primary : theme.textSecondary)};
  font-weight: ${({ $current }) => ($current ? 700 : 500)};
  font-size: 13px;
  cursor: pointer;
`;

const Hint = styled.p`
  margin: 0 0 8px;
  font-size: 13px;
  color: ${({ theme }) => theme.textSecondary};
`;

const List = styled.div`
  display: flex;
  flex-direction: column;
  gap: 8px;
  max-height: 200px;
  overflow-y: auto;
`;

const Row = styled.div<{ $selected: boolean }>`
  display: flex;
  align-items: center;
  gap: 12px;
  padding: 8px 12px;
  border-radius: 10px;
  border: 1px solid ${({ $selected, theme }) => ($selected ? theme.cardSelectedBorder : theme.cardBorder)};
  background: ${({ $selected, theme }) => ($selected ? theme.cardSelectedBg : theme.cardBg)};
  color: ${({ theme }) => theme.text};
  font-size: 13px;
  cursor: pointer;
`;

const RowIcon = styled.span<{ $selected: boolean }>`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  flex: none;
  width: 36px;
  height: 36px;
  border-radius: 8px;
  background: ${({ $selected, theme }) => ($selected ? theme.primary : theme.inputBg)};
  color: ${({ $selected, theme }) => ($selected ? '#FFFFFF' : theme.textSecondary)};
`;

const RowLabel = styled.span`
  flex: 1;
  min-width: 0;
  overflow: hidden;
  text-overflow: ellipsis;
  white-space: nowrap;
`;

const CheckCircle = styled.span<{ $selected: boolean }>`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  flex: none;
  width: 22px;
  height: 22px;
  border-radius: 50%;
  border: 1.5px solid ${({ $selected, theme }) => ($selected ? theme.primary : theme.border)};
  background: ${({ $selected, theme }) => ($selected ? theme.primary : 'transparent')};
  color: #ffffff;
`;

const Empty = styled.div`
  display: flex;
  flex-direction: column;
  align-items: center;
  gap: 8px;
  padding: 24px 0;
  color: ${({ theme }) => theme.textTertiary};
  font-size: 13px;
`;

const MeetingCard = styled.div`
  padding: 16px;
  border-radius: 12px;
  border: 1px solid ${({ theme }) => theme.cardBorder};
  background: ${({ theme }) => theme.cardBg};
  color: ${({ theme }) => theme.text};
  h3 {
    display: flex;
    align-items: center;
    gap: 8px;
    margin: 0;
    font-size: 15px;
    white-space: pre;
  }
  p {
    margin: 4px 0 14px;
    font-size: 13px;
    color: ${({ theme }) => theme.textSecondary};
  }
`;

const BetaBadge = styled.span`
  padding: 1px 6px;
  border-radius: 6px;
  font-size: 10px;
  text-transform: uppercase;
  background: ${({ theme }) => theme.primaryLight};
  color: ${({ theme }) => theme.primary};
`;

const ModeButtons = styled.div`
  display: flex;
  gap: 8px;
`;

// Fixed colours: these buttons look the same in both themes.
const ModeButton = styled.button<{ $marked: boolean }>`
  flex: 1;
  height: 38px;
  border-radius: 8px;
  border: 1.5px solid ${({ $marked }) => ($marked ? '#6528F7' : '#E5E7EB')};
  background: ${({ $marked }) => ($marked ? 'rgba(101,40,247,0.08)' : 'transparent')};
  color: ${({ $marked }) => ($marked ? '#6528F7' : '#6B7280')};
  font-weight: ${({ $marked }) => ($marked ? 700 : 500)};
  font-size: 13px;
  cursor: pointer;
`;

type DeviceLists = ReturnType<typeof useDeviceLists>;

function DevicesTab({ category, setCategory, lists, selection, pick }: DeviceLists & { category: DeviceCategory; setCategory: (id: DeviceCategory) => void }) {
  const shown = deviceCategories.find(({ id }) => id === category) ?? deviceCategories[0];
  const devices = lists[category];
  const Icon = CATEGORY_ICONS[category];

  return (
    <div>
      <CategorySwitch role="group" aria-label="Device kind">
        {deviceCategories.map(({ id, label }) => {
          const CategoryIcon = CATEGORY_ICONS[id];
          return (
            <CategoryButton key={id} type="button" aria-pressed={id === category} $current={id === category} onClick={() => setCategory(id)}>
              <CategoryIcon size={14} />
              {label}
            </CategoryButton>
          );
        })}
      </CategorySwitch>
      {devices.length > 0 && <Hint>{shown.hint}</Hint>}
      <List role="radiogroup" aria-label={shown.label}>
        {devices.length === 0 ? (
          <Empty>
            <Icon size={22} />
            No devices found
          </Empty>
        ) : (
          devices.map((device) => {
            const selected = device.deviceId === selection[category];
            const label = deviceLabel(device, category);
            return (
              <Row key={device.deviceId} role="radio" aria-checked={selected} aria-label={label} data-device-id={device.deviceId} $selected={selected} onClick={() => pick(category, device.deviceId)}>
                <RowIcon $selected={selected}>
                  <Icon size={16} />
                </RowIcon>
                <RowLabel>{label}</RowLabel>
                <CheckCircle $selected={selected}>{selected && <Check size={13} strokeWidth={3} />}</CheckCircle>
              </Row>
            );
          })
        )}
      </List>
    </div>
  );
}

function MeetingTab({ mode, choose }: { mode: string; choose: (value: MeetingRecordMode) => void }) {
  return (
    <MeetingCard>
      <h3>
        <Video size={16} />
        {'Meeting recording '}
        <BetaBadge>Beta</BetaBadge>
      </h3>
      <p>What to do when a meeting is detected</p>
      <ModeButtons role="radiogroup" aria-label="Meeting recording">
        {meetingModeButtons.map(({ text, value }) => (
          <ModeButton key={value} type="button" role="radio" aria-checked={mode === value} $marked={mode === value} onClick={() => choose(value)}>
            {text}
          </ModeButton>
        ))}
      </ModeButtons>
    </MeetingCard>
  );
}

/** Device choices for the recorders, and what happens when a meeting is detected. */
export function DeviceSettings() {
  const [tab, setTab] = useState<'devices' | 'settings'>('devices');
  const [category, setCategory] = useState<DeviceCategory>('microphone');
  const devices = useDeviceLists();
  // Read once: later writes by other views (the meeting prompt) do not change what is shown here.
  const [meetingMode, setMeetingMode] = useState<string>('ask');
  useEffect(() => {
    let live = true;
    void settingsStore()
      .get('meetingRecordMode')
      .then((stored) => {
        if (live && typeof stored === 'string') setMeetingMode(stored);
      });
    return () => {
      live = false;
    };
  }, []);

  const chooseMeetingMode = (value: MeetingRecordMode): void => {
    setMeetingMode(value);
    const store = settingsStore();
    void store.set('meetingRecordMode', value);
    void store.set('autoDetectBot', autoDetectFor(value));
  };

  return (
    <section aria-label="Device settings">
      <TabBar role="tablist">
        <Tab type="button" role="tab" aria-selected={tab === 'devices'} $current={tab === 'devices'} onClick={() => setTab('devices')}>
          <MonitorCog size={15} />
          Devices
        </Tab>
        <Tab type="button" role="tab" aria-selected={tab === 'settings'} $current={tab === 'settings'} onClick={() => setTab('settings')}>
          <SlidersHorizontal size={15} />
          Settings
        </Tab>
      </TabBar>
      {tab === 'devices' ? <DevicesTab {...devices} category={category} setCategory={setCategory} /> : <MeetingTab mode={meetingMode} choose={chooseMeetingMode} />}
    </section>
  );
}
