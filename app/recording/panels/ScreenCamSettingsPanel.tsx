/*
 * Draws the Screen + Camera panel: format, quality, audio and camera mode menus with the home
 * switches while homePage is set, and the recorder while startRecording is set. Beyond the
 * settings shared through usePanelSettings, it keeps the camera mode itself and passes a callback
 * that, at a start, reads the stored advanced settings and may ask the main process for the camera
 * bubble.
 */
import { useState } from 'react';
import { Camera, Clapperboard, Mic, MonitorPlay } from 'lucide-react';
import { REQUEST_CHANNEL } from '../../../shared/channels';
import type { AdvanceSettingsMenu } from '../../../shared/records';
import { desktopApi, settingsStore } from '../../common/bridge';
import { AudioMenu } from '../menus/AudioMenu';
import { CameraModeMenu } from '../menus/CameraModeMenu';
import { FormatMenu } from '../menus/FormatMenu';
import { QualityMenu } from '../menus/QualityMenu';
import { HomeSettingSwitches } from './HomeSettingSwitches';
import type { ModePanelProps } from './modePanelProps';
import { menuFlagsOf, Panel, recorderPropsOf } from './panelParts';
import { recorderFor } from './recorderChoice';
import { RecorderSlot } from './RecorderSlot';
import { SettingsBlock } from './SettingsBlock';
import { usePanelSettings } from './usePanelSettings';

/**
 * Whether a start opens the camera bubble. "Custom Camera" records the camera as a track of its
 * own; "Embed Camera" gets it only through the bubble, so a record or field that is missing counts
 * as on, as the main window's start-up default has it.
 */
export function opensCameraBubble(stored: unknown, cameraMode: string): boolean {
  if (cameraMode === 'Custom Camera') return false;
  // A missing or non-object record becomes an empty one, so the test below sees undefined and
  // answers true.
  const record = typeof stored === 'object' && stored !== null ? (stored as AdvanceSettingsMenu) : {};
  // Only an explicit false turns the bubble off: { annotingTool: false } gives true, {
  // movableCamera: false } gives false.
  return record.movableCamera !== false;
}

export function ScreenCamSettingsPanel(props: ModePanelProps) {
  const [cameraMode, setCameraMode] = useState('Embed Camera');
  // The main window holds the open flags of the other three menus, but this fourth one lives here.
  // CameraModeMenu therefore gets its own flag plus the setters of the other three.
  const [isCameraOpen, setIsCameraOpen] = useState(false);
  const settings = usePanelSettings('screenCam', props, () => {
    void settingsStore()
      .get('advanceSettingsMenu')
      .then((stored) => {
        // The record is read afresh at each call, while cameraMode is the value from the render
        // that created this callback. The message goes out after the read resolves, so the start
        // does not wait for it.
        if (opensCameraBubble(stored, cameraMode)) desktopApi().sendToMain(REQUEST_CHANNEL, { message: 'openCameraBubble' });
      });
  });
  const flags = menuFlagsOf(props);
  return (
    <Panel label="Screen + Camera settings">
      {props.homePage && (
        <>
          <SettingsBlock
            rows={[
              [
                { picture: Clapperboard, menu: <FormatMenu panel="screenCam" format={settings.format} setFormat={settings.setFormat} setVideoFormat={props.setVideoFormat} {...flags} /> },
                { picture: MonitorPlay, menu: <QualityMenu panel="screenCam" qualityDetails={settings.qualityDetails} setQualityDetails={settings.setQualityDetails} {...flags} /> },
              ],
              [
                { picture: Mic, menu: <AudioMenu panel="screenCam" audioSelected={settings.audioSelected} setAudioSelected={settings.setAudioSelected} setAudio={props.setAudio} {...flags} /> },
                {
                  picture: Camera,
                  menu: (
                    <CameraModeMenu
                      cameraMode={cameraMode}
                      setCameraMode={setCameraMode}
                      isCameraOpen={isCameraOpen}
                      setIsCameraOpen={setIsCameraOpen}
                      setIsformatOpen={props.setIsformatOpen}
                      setIsQualityOpen={props.setIsQualityOpen}
                      setIsAudioOpen={props.setIsAudioOpen}
                    />
                  ),
                },
              ],
            ]}
          />
          <HomeSettingSwitches />
        </>
      )}
      {props.startRecording && (
        <RecorderSlot choice={recorderFor('screenCam', props.toggle, settings.audioSelected)} recorderProps={recorderPropsOf(props, { qualityDetails: settings.qualityDetails })} />
      )}
    </Panel>
  );
}
