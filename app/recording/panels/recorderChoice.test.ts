/*
 * Checks recorderFor against a table of panel states at start. Each row gives the panel, the
 * copied audio flag, the label and the expected result, and a found recorder is flattened to one
 * `family:member` string so that a single comparison covers both fields.
 */
import { describe, expect, it } from 'vitest';
import type { PanelKind } from '../menus/options';
import { recorderFor } from './recorderChoice';

describe('recorder choice', () => {
  // False on a screen panel gives the muted member whatever the label, so 'Mic audio' still mounts
  // ScreenMutedRecorder; undefined, before any start has copied the flag, gives null.
  const table: Array<[PanelKind, boolean | undefined, string, string | null]> = [
    ['camera', true, 'Mute', 'camera:CameraMutedRecorder'],
    ['camera', false, 'Mic audio', 'camera:CameraMicRecorder'],
    ['camera', true, 'System audio', null],
    ['screen', false, 'Mic audio', 'screen:ScreenMutedRecorder'],
    ['screen', true, 'Mic audio', 'screen:ScreenMicRecorder'],
    ['screen', true, 'System audio', 'screen:ScreenSystemRecorder'],
    ['screen', true, 'Mic + System audio', 'screen:ScreenMicSystemRecorder'],
    ['screen', true, 'Mute', null],
    ['screen', undefined, 'System audio', null],
    ['screenCam', false, 'System audio', 'screenCamera:ScreenCameraMutedRecorder'],
    ['screenCam', true, 'Mic audio', 'screenCamera:ScreenCameraMicRecorder'],
    ['screenCam', true, 'System audio', 'screenCamera:ScreenCameraSystemRecorder'],
    ['screenCam', true, 'Mic + System audio', 'screenCamera:ScreenCameraMicSystemRecorder'],
    ['screenCam', true, 'Mute', null],
    ['screenCam', undefined, 'Mic audio', null],
  ];
  it.each(table)('%s with toggle %s and %s mounts %s', (panel, toggle, label, expected) => {
    const choice = recorderFor(panel, toggle, label);
    expect(choice ? `${choice.family}:${choice.member}` : null).toBe(expected);
  });
});
