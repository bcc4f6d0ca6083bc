// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from 'styled-components';
import { afterEach, describe, expect, it } from 'vitest';
import { lightTheme } from '../../common/theme';
import { camera, installFakeBridge, installFakeDevices, mic, speaker } from '../../common/testing/fakeBridge';
import { DeviceSettings } from './DeviceSettings';

afterEach(cleanup);

function renderSettings() {
  return render(
    <ThemeProvider theme={lightTheme}>
      <DeviceSettings />
    </ThemeProvider>,
  );
}

/**
 * Returns the labels of all checked radios on screen, so a list of one also proves that no second
 * row is selected. It sees only the open tab and device kind.
 */
const checked = () => screen.getAllByRole('radio').filter((row) => row.getAttribute('aria-checked') === 'true').map((row) => row.getAttribute('aria-label'));

describe('device settings', () => {
  it('moves the selection and the stored key when the selected microphone is unplugged', async () => {
    const bridge = installFakeBridge({ selectedMicDeviceId: 'm2', selectedSpeakerDeviceId: 's1', selectedCameraDeviceId: 'c1' });
    const devices = installFakeDevices([mic('m1', 'Desk mic'), mic('m2', 'Headset'), speaker('s1'), camera('c1')]);
    renderSettings();
    await waitFor(() => expect(checked()).toEqual(['Headset']));
    // Each stored id matches a connected device, so merely showing the selection must not write to
    // the store.
    expect(bridge.writes).toEqual([]);

    // Only m2 is left out. The microphone falls back to m1 and its key alone is written; the
    // speaker and camera keys are not touched.
    await act(async () => devices.replace([mic('m1', 'Desk mic'), speaker('s1'), camera('c1')]));
    await waitFor(() => expect(checked()).toEqual(['Desk mic']));
    expect(bridge.writes).toEqual([['selectedMicDeviceId', 'm1']]);
  });

  it('writes every pick, shows an empty kind without its hint, and switching changes nothing stored', async () => {
    const bridge = installFakeBridge();
    // m1 has an empty label, so its row is named after its kind, 'microphone device'. No camera is
    // installed, which gives the empty list checked further down.
    installFakeDevices([mic('m1', ''), mic('m2', 'Headset'), speaker('s1')]);
    renderSettings();
    await waitFor(() => expect(checked()).toEqual(['microphone device']));
    expect(screen.getByText('Select the microphone used during recording')).toBeTruthy();
    // Nothing was stored, so mounting may already have written default choices. Emptying the log
    // in place leaves only the writes caused by the clicks below.
    bridge.writes.length = 0;

    // This row is already selected, and picking it is still expected to write its key.
    fireEvent.click(screen.getByRole('radio', { name: 'microphone device' }));
    expect(bridge.writes).toEqual([['selectedMicDeviceId', 'm1']]);

    fireEvent.click(screen.getByRole('button', { name: 'Camera' }));
    expect(screen.getByText('No devices found')).toBeTruthy();
    expect(screen.queryByText('Select the camera used during recording')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Settings' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Devices' }));
    // Still just the one pick: changing the device kind, or leaving the tab and coming back, must
    // not write again.
    expect(bridge.writes).toEqual([['selectedMicDeviceId', 'm1']]);
    expect(bridge.settings.get('selectedCameraDeviceId')).toBe('');
  });

  it('shows the stored meeting mode read at mount, and stores a choice with its detection flag', async () => {
    const bridge = installFakeBridge({ meetingRecordMode: 'always' });
    installFakeDevices([]);
    renderSettings();
    fireEvent.click(screen.getByRole('tab', { name: 'Settings' }));
    // The stored mode arrives asynchronously and the default 'ask' is marked until then, hence the
    // wait.
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Always record' }).getAttribute('aria-checked')).toBe('true'));
    // Another view's later write does not change what is shown.
    await act(() => window.settingsStore.set('meetingRecordMode', 'ask'));
    expect(screen.getByRole('radio', { name: 'Always record' }).getAttribute('aria-checked')).toBe('true');

    // The detection flag follows the mode: 'never' turns autoDetectBot off, and going back to
    // 'ask' turns it on again.
    fireEvent.click(screen.getByRole('radio', { name: 'Do not record' }));
    expect(bridge.settings.get('meetingRecordMode')).toBe('never');
    expect(bridge.settings.get('autoDetectBot')).toBe(false);
    fireEvent.click(screen.getByRole('radio', { name: 'Always ask' }));
    expect(bridge.settings.get('autoDetectBot')).toBe(true);
    expect(screen.getByRole('radio', { name: 'Always ask' }).getAttribute('aria-checked')).toBe('true');
  });
});
