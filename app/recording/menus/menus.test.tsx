// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraSettingsPanel } from '../panels/CameraSettingsPanel';
import { ScreenCamSettingsPanel } from '../panels/ScreenCamSettingsPanel';
import { ScreenSettingsPanel } from '../panels/ScreenSettingsPanel';
import { installBridge, installDevices, press, renderPanel, settle } from '../panels/testing/panelHarness';

// Vitest hoists this call above the imports, so the panels already load with a recorder that
// renders nothing.
vi.mock('../recorders/ScreenRecorder', () => ({ ScreenRecorder: () => null }));

// Unmounting also removes the popups, which sit in the page body, where the next test's queries
// would find them.
afterEach(cleanup);

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Gives null for a closed menu, so a test can assert absence. The name follows the label the
 * dropdown builds from its own name.
 */
const list = (name: string) => screen.queryByRole('listbox', { name: `${name} options` });
/**
 * Works only while the menu is open, since a closed one has no list to search in. A string name
 * must match in full, so "Mic audio" does not find "Mic + System audio".
 */
const row = (menu: string, label: string) => within(list(menu)!).getByRole('option', { name: label });

async function openMenu(name: string): Promise<void> {
  press(button(name));
  // Opening the audio menu starts a new device check whose answer comes later; waiting lets the
  // rows reach their final enabled state before a test reads them.
  await settle();
}

describe('audio menu restore', () => {
  it.each([
    { panel: 'Screen Only', Panel: ScreenSettingsPanel, key: 'screenAudioSelected', stored: 'Mic audio', mic: false, shown: 'System audio', audio: true, kept: 'System audio' },
    { panel: 'Screen Only', Panel: ScreenSettingsPanel, key: 'screenAudioSelected', stored: 'Mic + System audio', mic: true, shown: 'Mic + System audio', audio: true, kept: 'Mic + System audio' },
    { panel: 'Screen Only', Panel: ScreenSettingsPanel, key: 'screenAudioSelected', stored: 'Mute', mic: true, shown: 'Mute', audio: false, kept: 'Mute' },
    { panel: 'Screen + Camera', Panel: ScreenCamSettingsPanel, key: 'screenVideoAudioSelected', stored: 'Mic audio', mic: false, shown: 'System audio', audio: true, kept: 'System audio' },
    { panel: 'Camera Only', Panel: CameraSettingsPanel, key: 'videoAudioSelected', stored: 'Mic audio', mic: false, shown: 'Mute', audio: false, kept: 'Mute' },
    { panel: 'Camera Only', Panel: CameraSettingsPanel, key: 'videoAudioSelected', stored: 'Mic audio', mic: true, shown: 'Mic audio', audio: true, kept: 'Mic audio' },
  ])('$panel with $stored stored and a microphone $mic shows $shown', async ({ Panel, key, stored, mic, shown, audio, kept }) => {
    // The store has to be filled before rendering, because the stored choice is read when the menu
    // mounts.
    const bridge = installBridge({ [key]: stored });
    installDevices(mic);
    // The flag starts at the opposite of the expected value, so a restore that leaves it untouched
    // fails.
    const host = renderPanel(Panel, { audio: !audio });
    await settle();
    expect(button('Audio').textContent).toBe(shown);
    expect(host.state().audio).toBe(audio);
    // A fallback replaces the stored label too: "Mic audio" without a microphone becomes "System
    // audio" in the screen panels and "Mute" in Camera Only. Plugging a microphone in later
    // therefore does not bring the old choice back.
    expect(bridge.store.get(key)).toBe(kept);
  });

  it('keeps the panel default and writes nothing when nothing is stored', async () => {
    const bridge = installBridge();
    installDevices(true);
    renderPanel(ScreenSettingsPanel);
    await settle();
    expect(button('Audio').textContent).toBe('System audio');
    // Filtered by key, so writes of other settings do not count against the audio menu.
    expect(bridge.writes.filter(([key]) => key === 'screenAudioSelected')).toEqual([]);
  });
});

describe('format menu', () => {
  it.each([
    { stored: 'WEBM', shown: 'WEBM Format', mime: 'video/webm' },
    { stored: 'AVI', shown: 'MP4 Format', mime: 'video/mp4' },
    { stored: undefined, shown: 'MP4 Format', mime: 'video/mp4' },
  ])('a stored $stored shows $shown and records $mime', async ({ stored, shown, mime }) => {
    installBridge({ screenVideoFormat: stored });
    installDevices(true);
    // An earlier panel left WebM behind: the label shown must still match the type recorded.
    const host = renderPanel(ScreenSettingsPanel, { videoFormat: 'video/webm' });
    await settle();
    expect(button('Format').textContent).toBe(shown);
    // The host starts on WebM, so the two MP4 cases also fail if that type is left in place under
    // an MP4 label.
    expect(host.state().videoFormat).toBe(mime);
  });

  it('a choice sets the type, shows the label and stores it', async () => {
    const bridge = installBridge();
    installDevices(true);
    const host = renderPanel(CameraSettingsPanel);
    await settle();
    await openMenu('Format');
    // While open, the button shows "Select" in place of the value.
    expect(button('Format').textContent).toBe('Select');
    press(row('Format', 'WEBM'));
    expect(list('Format')).toBeNull();
    expect(button('Format').textContent).toBe('WEBM Format');
    expect(host.state().videoFormat).toBe('video/webm');
    // The label is stored, not the MIME type, and under Camera Only's own key.
    expect(bridge.store.get('videoFormat')).toBe('WEBM');
  });
});

describe('quality menu', () => {
  // Row label and preset name differ here, "720p" against "720p HD". The button shows the preset's
  // name, and the mark compares preset names; comparing the row label with the shown text would
  // leave this row unmarked.
  it('choosing "720p" shows "720p HD", marks the "720p" row and stores the preset', async () => {
    const bridge = installBridge();
    installDevices(true);
    renderPanel(ScreenSettingsPanel);
    await settle();
    await openMenu('Quality');
    press(row('Quality', '720p'));
    expect(button('Quality').textContent).toBe('720p HD');
    // The whole preset is stored, not just its name, so a restore can hand it straight to the
    // panel.
    expect(bridge.store.get('screenVideoQuality')).toEqual({ quality: '720p HD', width: 1280, height: 720, frameRate: 30, bitrate: 5000000 });
    await openMenu('Quality');
    expect(row('Quality', '720p').getAttribute('aria-selected')).toBe('true');
    expect(row('Quality', '1080p Full HD').getAttribute('aria-selected')).toBe('false');
  });

  it('restores a stored preset and ignores a record of another form', async () => {
    installBridge({ screenVideoQuality: { quality: '1080p Compressed', width: 1920, height: 1080, frameRate: 30, bitrate: 4000000 } });
    installDevices(true);
    renderPanel(ScreenSettingsPanel);
    await settle();
    expect(button('Quality').textContent).toBe('1080p Compressed');
    // The first panel must go before the second is rendered, or two Quality buttons would match
    // and the lookup would throw.
    cleanup();

    // This record has a name but no size, frame rate or bitrate, so it fails the form check and
    // the panel's default stays.
    installBridge({ screenVideoQuality: { quality: '4K' } });
    renderPanel(ScreenSettingsPanel);
    await settle();
    expect(button('Quality').textContent).toBe('1080p Full HD');
  });

  it('in Camera Only keeps showing "1080p Full HD" and only stores the choice', async () => {
    const bridge = installBridge({ videoQuality: { quality: '720p HD', width: 1280, height: 720, frameRate: 30, bitrate: 5000000 } });
    installDevices(true);
    renderPanel(CameraSettingsPanel);
    await settle();
    // The stored 720p preset is valid, but this panel passes no setter and no preset, so the
    // optional call does nothing and the menu falls back to Full HD.
    expect(button('Quality').textContent).toBe('1080p Full HD');
    await openMenu('Quality');
    press(row('Quality', '1080p Compressed'));
    expect(button('Quality').textContent).toBe('1080p Full HD');
    expect((bridge.store.get('videoQuality') as { quality: string }).quality).toBe('1080p Compressed');
  });
});

describe('one menu open at a time', () => {
  it('opening the quality menu closes an open format menu', async () => {
    installBridge();
    installDevices(true);
    const host = renderPanel(ScreenSettingsPanel);
    await settle();
    await openMenu('Format');
    await openMenu('Quality');
    // The open flags live in the host, so both its state and the rendered lists are checked.
    expect(host.state()).toMatchObject({ isformatOpen: false, isQualityOpen: true });
    expect(list('Format')).toBeNull();
    expect(list('Quality')).not.toBeNull();
  });

  it('the format button closes an open camera-mode menu and opens the format menu', async () => {
    installBridge();
    installDevices(true);
    const host = renderPanel(ScreenCamSettingsPanel);
    await settle();
    await openMenu('Camera mode');
    expect(list('Camera mode')).not.toBeNull();
    // FormatMenu gets no setter for the camera menu's flag and cannot close it itself. A
    // mouse-down on its button counts as outside the camera dropdown, which then closes through
    // its own onClose.
    await openMenu('Format');
    expect(list('Camera mode')).toBeNull();
    expect(host.state().isformatOpen).toBe(true);
  });

  it('a button pressed from the keyboard, with no mouse-down, still closes the other menus', async () => {
    installBridge();
    installDevices(true);
    const host = renderPanel(ScreenSettingsPanel);
    await settle();
    await openMenu('Audio');
    // fireEvent.click sends the click alone, so the document's mouse-down listener never runs and
    // closing depends on each button's handler clearing the other flags.
    fireEvent.click(button('Format'));
    expect(host.state()).toMatchObject({ isAudioOpen: false, isformatOpen: true });
    fireEvent.click(button('Quality'));
    expect(host.state()).toMatchObject({ isformatOpen: false, isQualityOpen: true });
  });

  it('a mouse-down outside closes the menu; one inside the popup does not', async () => {
    installBridge();
    installDevices(true);
    const host = renderPanel(ScreenSettingsPanel);
    await settle();
    await openMenu('Audio');
    // The popup is attached to the page body, not inside the button, so the outside check has to
    // test it separately. Without that, pressing a row would close the menu before its click
    // arrived.
    fireEvent.mouseDown(list('Audio')!);
    expect(host.state().isAudioOpen).toBe(true);
    fireEvent.mouseDown(document.body);
    expect(host.state().isAudioOpen).toBe(false);
  });

  it('a choice of camera mode is shown and stored', async () => {
    const bridge = installBridge({ screenVideoCameraMode: 'Custom Camera' });
    installDevices(true);
    renderPanel(ScreenCamSettingsPanel);
    await settle();
    expect(button('Camera mode').textContent).toBe('Custom Camera');
    await openMenu('Camera mode');
    press(row('Camera mode', 'Embed Camera'));
    expect(button('Camera mode').textContent).toBe('Embed Camera');
    expect(bridge.store.get('screenVideoCameraMode')).toBe('Embed Camera');
  });
});

describe('popup placement', () => {
  it('is measured from the button when it opens and not moved while open', async () => {
    installBridge();
    installDevices(true);
    renderPanel(ScreenSettingsPanel);
    await settle();
    // The popup's top is the button's bottom plus the 6 px gap, 144 + 6 = 150; left and width are
    // taken over unchanged.
    const rect = { top: 100, bottom: 144, left: 30, right: 230, width: 200, height: 44, x: 30, y: 100 };
    // jsdom does no layout, so the box has to be supplied. The mock copies rect at each call,
    // which lets a later measurement see changed numbers.
    const measure = vi.spyOn(button('Format'), 'getBoundingClientRect').mockImplementation(() => ({ ...rect, toJSON: () => rect }));
    await openMenu('Format');
    const popup = list('Format')!;
    expect(popup.style).toMatchObject({ top: '150px', left: '30px', width: '200px' });
    // A second measurement would now give 400 + 6 = 406, so a top still at 150px shows that
    // neither scrolling nor resizing measured again.
    rect.bottom = 400;
    fireEvent.scroll(window);
    fireEvent(window, new Event('resize'));
    expect(popup.style.top).toBe('150px');
    expect(measure).toHaveBeenCalledTimes(1);
  });
});

describe('microphone rule', () => {
  it('disables the microphone rows with a tooltip until a microphone is there at the next opening', async () => {
    installBridge();
    const plugged = installDevices(false);
    const host = renderPanel(ScreenSettingsPanel);
    await settle();
    await openMenu('Audio');

    // Kept as an element, so the hover and click checks below act on the same row whatever text
    // the tooltip adds to it.
    const mic = row('Audio', 'Mic audio');
    expect(mic.getAttribute('aria-disabled')).toBe('true');
    expect(row('Audio', 'Mic + System audio').getAttribute('aria-disabled')).toBe('true');
    // An enabled row leaves the attribute out instead of setting it to "false", hence null.
    expect(row('Audio', 'Mute').getAttribute('aria-disabled')).toBeNull();
    // The warning icon is there already, but the tooltip waits for the pointer to enter the row.
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.mouseEnter(mic);
    expect(within(mic).getByRole('tooltip').textContent).toBe('Connect a microphone');
    fireEvent.mouseLeave(mic);
    expect(screen.queryByRole('tooltip')).toBeNull();

    press(mic);
    // A disabled row still receives the click, but the dropdown drops it before onChoose, so
    // nothing is chosen and the menu stays open.
    expect(host.state()).toMatchObject({ isAudioOpen: true, isMicSelected: false });

    plugged.microphone = true;
    // Plugging in alone changes nothing on screen: the list is read at mount and at each opening,
    // so the menu has to close and open again.
    fireEvent.mouseDown(document.body);
    await openMenu('Audio');
    expect(row('Audio', 'Mic audio').getAttribute('aria-disabled')).toBeNull();
    press(row('Audio', 'Mic audio'));
    expect(button('Audio').textContent).toBe('Mic audio');
    expect(host.state()).toMatchObject({ isAudioOpen: false, isMicSelected: true, audio: true });
  });

  it.each([
    { Panel: ScreenSettingsPanel, label: 'Mute', audio: false, micSelected: false },
    { Panel: ScreenSettingsPanel, label: 'Mic + System audio', audio: true, micSelected: true },
    { Panel: CameraSettingsPanel, label: 'Mic audio', audio: true, micSelected: true },
    { Panel: CameraSettingsPanel, label: 'Mute', audio: false, micSelected: false },
  ])('choosing $label sets audio $audio and microphone use $micSelected', async ({ Panel, label, audio, micSelected }) => {
    installBridge();
    installDevices(true);
    // Both values start at the opposite of what is expected, so a choice that fails to set either
    // one is caught.
    const host = renderPanel(Panel, { audio: !audio, isMicSelected: !micSelected });
    await settle();
    await openMenu('Audio');
    press(row('Audio', label));
    expect(host.state()).toMatchObject({ audio, isMicSelected: micSelected });
  });
});
