/*
 * Draws the Camera Only panel in two independent parts: the settings menus while homePage is set,
 * and the recorder while startRecording is set. The labels held by usePanelSettings feed the
 * format and audio menus, and the audio label goes on to recorderFor together with props.toggle to
 * pick the member that RecorderSlot mounts.
 */
import { Clapperboard, Mic, MonitorPlay } from 'lucide-react';
import { AudioMenu } from '../menus/AudioMenu';
import { FormatMenu } from '../menus/FormatMenu';
import { QualityMenu } from '../menus/QualityMenu';
import type { ModePanelProps } from './modePanelProps';
import { menuFlagsOf, Panel, recorderPropsOf } from './panelParts';
import { recorderFor } from './recorderChoice';
import { RecorderSlot } from './RecorderSlot';
import { SettingsBlock } from './SettingsBlock';
import { usePanelSettings } from './usePanelSettings';

export function CameraSettingsPanel(props: ModePanelProps) {
  const settings = usePanelSettings('camera', props);
  const flags = menuFlagsOf(props);
  // recorderPropsOf gets no extra argument here, so the recorder's props carry no qualityDetails,
  // whatever the quality menu has stored.
  return (
    <Panel label="Camera Only settings">
      {props.homePage && (
        <SettingsBlock
          rows={[
            [
              { picture: Clapperboard, menu: <FormatMenu panel="camera" format={settings.format} setFormat={settings.setFormat} setVideoFormat={props.setVideoFormat} {...flags} /> },
              // The camera recorders always record Full HD; the menu only keeps the choice.
              { picture: MonitorPlay, menu: <QualityMenu panel="camera" {...flags} /> },
            ],
            [{ picture: Mic, menu: <AudioMenu panel="camera" audioSelected={settings.audioSelected} setAudioSelected={settings.setAudioSelected} setAudio={props.setAudio} {...flags} /> }],
          ]}
        />
      )}
      {props.startRecording && <RecorderSlot choice={recorderFor('camera', props.toggle, settings.audioSelected)} recorderProps={recorderPropsOf(props)} />}
    </Panel>
  );
}
