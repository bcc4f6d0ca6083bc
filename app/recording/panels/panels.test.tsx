// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QualityDetails } from '../recorders/useRecorder';
import { CameraSettingsPanel } from './CameraSettingsPanel';
import { ScreenCamSettingsPanel } from './ScreenCamSettingsPanel';
import { ScreenSettingsPanel } from './ScreenSettingsPanel';
import { installBridge, installDevices, press, renderPanel, settle } from './testing/panelHarness';

/**
 * vi.mock calls are hoisted above the imports, so the state their factories refer to comes from
 * vi.hoisted, which runs just as early.
 */
const recorders = vi.hoisted(() => ({
  mounted: [] as Array<{ member: string; videoFormat: string; qualityDetails?: QualityDetails }>,
  cancelled: [] as unknown[],
}));

vi.mock('../recorders/ScreenRecorder', () => ({
  // The push happens at each render, not once per mount, so one recorder can leave several
  // entries; the last one holds its latest props.
  ScreenRecorder: (props: { member: string; videoFormat: string; qualityDetails?: QualityDetails }) => {
    recorders.mounted.push(props);
    return <div data-testid="screen-recorder">{props.member}</div>;
  },
}));

vi.mock('../recorders/CameraRecorder', () => ({
  CameraRecorder: (props: { member: string }) => <div data-testid="camera-recorder">{props.member}</div>,
}));

vi.mock('../recorders/ScreenCameraRecorder', () => ({
  ScreenCameraRecorder: (props: { member: string }) => <div data-testid="screen-camera-recorder">{props.member}</div>,
}));

// Cancel notices end up in the recorders.cancelled array instead of reaching an upload service.
vi.mock('../recorders/recorderServices', () => ({
  getInstantUploader: async () => ({
    notifyUploadCancelled: async (details: unknown) => {
      recorders.cancelled.push(details);
      return true;
    },
  }),
}));

// The arrays outlive a single test, so without the reset a later at(-1) could return a recorder
// rendered by an earlier one.
afterEach(() => {
  cleanup();
  recorders.mounted.length = 0;
  recorders.cancelled.length = 0;
});

/**
 * The accessible name of a menu button stays "Format" or "Audio" while its text shows the current
 * choice, so the same lookup works before and after a change.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The search stays inside the named listbox, and getByRole throws when that menu is not open.
 */
const row = (menu: string, label: string) => within(screen.getByRole('listbox', { name: `${menu} options` })).getByRole('option', { name: label });

/**
 * Settles between the two presses so that the list is there before its row is looked up. Nothing
 * settles after the row press, so a caller does that before asserting.
 */
async function choose(menu: string, label: string): Promise<void> {
  press(button(menu));
  await settle();
  press(row(menu, label));
}

/** The screen recorder's member, or the name shown by the stand-in of a family not built yet. */
const mountedMember = () =>
  screen.queryByTestId('screen-recorder')?.textContent ??
  screen.queryByTestId('camera-recorder')?.textContent ??
  screen.queryByTestId('screen-camera-recorder')?.textContent ??
  screen.queryAllByRole('region').map((region) => region.getAttribute('aria-label') ?? '').find((label) => label.endsWith('Recorder')) ??
  null;

describe('start of a screen recording', () => {
  it('Screen Only started with "Mic audio", "WEBM" and "720p" saves them and mounts the microphone recorder', async () => {
    const bridge = installBridge();
    installDevices(true);
    const host = renderPanel(ScreenSettingsPanel);
    await settle();
    await choose('Audio', 'Mic audio');
    await choose('Format', 'WEBM');
    await choose('Quality', '720p');
    host.startRecording();
    await settle();

    // The saved quality is the preset's own name, "720p HD", not the row label "720p" that was
    // pressed. Format and audio are saved as their labels.
    expect(bridge.store.get('savedSettings')).toEqual({ selectedType: 'ScreenOnly', selectedQuality: '720p HD', selectedFormat: 'WEBM', selectedAudioType: 'Mic audio' });
    expect(screen.queryByRole('heading', { name: 'Recording Settings' })).toBeNull();
    // The recorder gets the MIME type and the preset's dimensions rather than labels: "WEBM"
    // arrives as video/webm, and "720p" as 1280 by 720.
    expect(recorders.mounted.at(-1)).toMatchObject({ member: 'ScreenMicRecorder', videoFormat: 'video/webm', qualityDetails: { width: 1280, height: 720 } });
    // Screen Only hands usePanelSettings no start callback, so no bubble request may appear among
    // the sent messages.
    expect(bridge.sent).toEqual([]);
  });

  it.each([
    { mode: 'Embed Camera', advance: { movableCamera: true, annotingTool: true, recordingTime: true }, bubbles: 1 },
    { mode: 'Custom Camera', advance: { movableCamera: true, annotingTool: true, recordingTime: true }, bubbles: 0 },
    { mode: 'Embed Camera', advance: { movableCamera: false, annotingTool: true, recordingTime: true }, bubbles: 0 },
    // The bubble is the only way the camera reaches an embedded recording: absent means on.
    { mode: 'Embed Camera', advance: { annotingTool: false }, bubbles: 1 },
  ])('Screen + Camera in $mode with $advance opens $bubbles camera bubble(s)', async ({ mode, advance, bubbles }) => {
    // The mode is seeded through the store, so the panel has to restore it before the start; that
    // is why a settle comes before startRecording.
    const bridge = installBridge({ screenVideoCameraMode: mode, advanceSettingsMenu: advance });
    installDevices(true);
    const host = renderPanel(ScreenCamSettingsPanel);
    await settle();
    host.startRecording();
    await settle();
    // Counting by message keeps the check independent of anything else sent to the main process.
    expect(bridge.sent.filter((record) => record.message === 'openCameraBubble')).toHaveLength(bubbles);
    // No format, quality or audio is stored in these cases, so the saved record shows the panel's
    // starting labels.
    expect(bridge.store.get('savedSettings')).toEqual({ selectedType: 'ScreenAndCam', selectedQuality: '1080p Full HD', selectedFormat: 'MP4', selectedAudioType: 'System audio' });
  });

  it('Camera Only writes no saved settings at start', async () => {
    const bridge = installBridge();
    installDevices(true);
    const host = renderPanel(CameraSettingsPanel);
    await settle();
    host.startRecording();
    await settle();
    // has() checks that the key was never written, which get() could not tell from a stored
    // undefined.
    expect(bridge.store.has('savedSettings')).toBe(false);
    // With an empty store the panel starts muted even though a microphone is present.
    expect(screen.getByTestId('camera-recorder').textContent).toBe('CameraMutedRecorder');
  });
});

describe('saved settings restore keeps each label with its value', () => {
  // Each case seeds the store and the microphone, then gives the texts shown, the host's values
  // and the recorder mounted by a start. audioKey pairs the panel's audio key with the value it
  // must hold after the restore.
  it.each([
    {
      what: 'a saved format and "Mute" over the menus\' own',
      Panel: ScreenSettingsPanel,
      stored: { screenVideoFormat: 'MP4', screenAudioSelected: 'System audio', savedSettings: { selectedFormat: 'WEBM', selectedAudioType: 'Mute' } },
      mic: true,
      format: 'WEBM Format', videoFormat: 'video/webm', audioShown: 'Mute', audio: false, recorder: 'ScreenMutedRecorder', audioKey: ['screenAudioSelected', 'System audio'],
    },
    {
      what: 'a saved sound label over a muted menu',
      Panel: ScreenSettingsPanel,
      stored: { screenAudioSelected: 'Mute', savedSettings: { selectedAudioType: 'System audio' } },
      mic: true,
      format: 'MP4 Format', videoFormat: 'video/mp4', audioShown: 'System audio', audio: true, recorder: 'ScreenSystemRecorder', audioKey: ['screenAudioSelected', 'Mute'],
    },
    {
      what: 'a saved "Mic audio" without a microphone',
      Panel: ScreenSettingsPanel,
      stored: { screenAudioSelected: 'Mute', savedSettings: { selectedAudioType: 'Mic audio' } },
      mic: false,
      format: 'MP4 Format', videoFormat: 'video/mp4', audioShown: 'System audio', audio: true, recorder: 'ScreenSystemRecorder', audioKey: ['screenAudioSelected', 'System audio'],
    },
    {
      what: 'a saved format that no row has',
      Panel: ScreenSettingsPanel,
      stored: { screenVideoFormat: 'WEBM', savedSettings: { selectedFormat: 'MKV', selectedAudioType: 'Mic + System audio' } },
      mic: true,
      format: 'WEBM Format', videoFormat: 'video/webm', audioShown: 'Mic + System audio', audio: true, recorder: 'ScreenMicSystemRecorder', audioKey: ['screenAudioSelected', undefined],
    },
    {
      what: 'the menu\'s microphone label, which lands after the saved one',
      Panel: ScreenSettingsPanel,
      stored: { screenAudioSelected: 'Mic + System audio', savedSettings: { selectedAudioType: 'Mic audio' } },
      mic: true,
      format: 'MP4 Format', videoFormat: 'video/mp4', audioShown: 'Mic + System audio', audio: true, recorder: 'ScreenMicSystemRecorder', audioKey: ['screenAudioSelected', 'Mic + System audio'],
    },
    {
      what: 'a saved "Mic + System audio" without a microphone in Screen + Camera',
      Panel: ScreenCamSettingsPanel,
      stored: { savedSettings: { selectedFormat: 'WEBM', selectedAudioType: 'Mic + System audio' } },
      mic: false,
      format: 'WEBM Format', videoFormat: 'video/webm', audioShown: 'System audio', audio: true, recorder: 'ScreenCameraSystemRecorder', audioKey: ['screenVideoAudioSelected', 'System audio'],
    },
  ])('$what', async ({ Panel, stored, mic, format, videoFormat, audioShown, audio, recorder, audioKey }) => {
    const bridge = installBridge(stored);
    installDevices(mic);
    // The host begins with the opposite audio flag, so the expected one can only come from the
    // panel's restore.
    const host = renderPanel(Panel, { videoFormat: 'video/mp4', audio: !audio });
    await settle();
    expect(button('Format').textContent).toBe(format);
    expect(button('Audio').textContent).toBe(audioShown);
    expect(host.state()).toMatchObject({ videoFormat, audio });
    // A saved label that is applied as it stands leaves the menu's key alone: "Mute" is shown
    // while the key still holds "System audio". When the microphone is missing, the fallback is
    // written: a stored "Mute" with a saved "Mic audio" ends as "System audio". An undefined
    // second item means the key was never written.
    expect(bridge.store.get(audioKey[0] as string)).toBe(audioKey[1]);

    host.startRecording();
    await settle();
    // Starting after the restore checks that label and flag agree, since both take part in
    // choosing the member.
    expect(mountedMember()).toBe(recorder);
  });

  it('a panel whose labels differ from what another panel left behind sets the values of its own labels', async () => {
    installBridge();
    installDevices(true);
    // These values imitate another panel's leftovers. With nothing stored, this panel shows MP4
    // and "System audio", so it must turn them into video/mp4 and true.
    const host = renderPanel(ScreenSettingsPanel, { videoFormat: 'video/webm', audio: false });
    await settle();
    expect(host.state()).toMatchObject({ videoFormat: 'video/mp4', audio: true });
    host.startRecording();
    await settle();
    expect(mountedMember()).toBe('ScreenSystemRecorder');
  });
});

describe('switch row', () => {
  // The stored field and the context mirror have different names, annotingTool against annoteTool,
  // so each case lists both.
  it.each([
    { name: 'Annotation Tool', field: 'annotingTool', context: 'annoteTool' },
    { name: 'Show timer', field: 'recordingTime', context: 'recordTime' },
  ] as const)('"$name" flips its mirror and writes only $field', async ({ name, field, context }) => {
    const bridge = installBridge({ advanceSettingsMenu: { movableCamera: true, annotingTool: true, recordingTime: true } });
    installDevices(true);
    const host = renderPanel(ScreenSettingsPanel);
    await settle();
    const toggle = screen.getByRole('switch', { name });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    press(toggle);
    // The mirror flips at once, but setAdvanceSetting reads the record before writing it, so the
    // store is checked after a settle.
    await settle();
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect(host.state()[context]).toBe(false);
    // The computed key comes last and overrides its true, while the other two fields must survive
    // the write unchanged.
    expect(bridge.store.get('advanceSettingsMenu')).toEqual({ movableCamera: true, annotingTool: true, recordingTime: true, [field]: false });
  });

  it('is shown by both screen panels and not by Camera Only', async () => {
    installBridge();
    installDevices(true);
    renderPanel(ScreenCamSettingsPanel);
    expect(screen.getAllByRole('switch')).toHaveLength(2);
    // Unmounts the first panel in mid-test; otherwise its two switches would still be in the
    // document for the count of zero.
    cleanup();
    renderPanel(CameraSettingsPanel);
    await settle();
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
  });
});

describe('panel mount', () => {
  it('Camera Only clears startRecording and closes the three menus', async () => {
    installBridge();
    installDevices(true);
    // All four flags start as true, so each false below proves that mounting the panel cleared it.
    const host = renderPanel(CameraSettingsPanel, { startRecording: true, isformatOpen: true, isQualityOpen: true, isAudioOpen: true });
    await settle();
    expect(host.state()).toMatchObject({ startRecording: false, isformatOpen: false, isQualityOpen: false, isAudioOpen: false });
  });
});
