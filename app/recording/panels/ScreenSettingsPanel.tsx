/*
 * Draws the Screen Only panel: three menus and the home switches while homePage is set, and the
 * recorder while startRecording is set. usePanelSettings holds the chosen labels and the quality
 * preset; the menus change them through its setters, and the recorder part reads the same values.
 */
import { Clapperboard, Mic, MonitorPlay } from 'lucide-react';
import { AudioMenu } from '../menus/AudioMenu';
import { FormatMenu } from '../menus/FormatMenu';
import { QualityMenu } from '../menus/QualityMenu';
import { HomeSettingSwitches } from './HomeSettingSwitches';
import type { ModePanelProps } from './modePanelProps';
import { menuFlagsOf, Panel, recorderPropsOf } from './panelParts';
import { recorderFor } from './recorderChoice';
import { RecorderSlot } from './RecorderSlot';
import { SettingsBlock } from './SettingsBlock';
import { usePanelSettings } from './usePanelSettings';

export function ScreenSettingsPanel(props: ModePanelProps) {
  const settings = usePanelSettings('screen', props);
  const flags = menuFlagsOf(props);
  // ModePanelProps leaves out qualityDetails, so the preset has to be added through the second
  // argument of recorderPropsOf. The member depends on both props.toggle and the audio label,
  // because the flag alone cannot tell "Mic audio" from "System audio".
  return (
    <Panel label="Screen Only settings">
      {props.homePage && (
        <>
          <SettingsBlock
            rows={[
              [
                { picture: Clapperboard, menu: <FormatMenu panel="screen" format={settings.format} setFormat={settings.setFormat} setVideoFormat={props.setVideoFormat} {...flags} /> },
                { picture: MonitorPlay, menu: <QualityMenu panel="screen" qualityDetails={settings.qualityDetails} setQualityDetails={settings.setQualityDetails} {...flags} /> },
              ],
              [{ picture: Mic, menu: <AudioMenu panel="screen" audioSelected={settings.audioSelected} setAudioSelected={settings.setAudioSelected} setAudio={props.setAudio} {...flags} /> }],
            ]}
          />
          <HomeSettingSwitches />
        </>
      )}
      {props.startRecording && (
        <RecorderSlot choice={recorderFor('screen', props.toggle, settings.audioSelected)} recorderProps={recorderPropsOf(props, { qualityDetails: settings.qualityDetails })} />
      )}
    </Panel>
  );
}
