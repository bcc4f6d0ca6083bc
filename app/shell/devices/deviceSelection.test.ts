/*
 * Checks how an enumeration is split by kind, when a stored id beats the devices present, and
 * which settings writes follow. The cases share one list of five devices, built while the suite is
 * collected and only read afterwards. Each table row runs chooseSelection first and hands its
 * result to storeWrites together with the same stored values, so the two steps are tested as one
 * chain.
 */
import { describe, expect, it } from 'vitest';
import { camera, mic, speaker } from '../../common/testing/fakeBridge';
import { chooseSelection, deviceLabel, splitByCategory, storeWrites } from './deviceSelection';

describe('device selection', () => {
  // Microphones and speakers are interleaved, so the order expectations hold only if filtering
  // keeps the enumerated order within a kind.
  const lists = splitByCategory([mic('m1'), camera('c1'), speaker('s1'), mic('m2'), speaker('s2')]);

  it('splits the enumeration by kind, in its order', () => {
    expect(lists.microphone.map((device) => device.deviceId)).toEqual(['m1', 'm2']);
    expect(lists.speaker.map((device) => device.deviceId)).toEqual(['s1', 's2']);
    expect(lists.camera.map((device) => device.deviceId)).toEqual(['c1']);
  });

  it.each([
    ['nothing stored: the first of each kind, all written', { microphone: undefined, speaker: undefined, camera: undefined }, { microphone: 'm1', speaker: 's1', camera: 'c1' }, ['selectedMicDeviceId', 'selectedSpeakerDeviceId', 'selectedCameraDeviceId']],
    ['stored devices still present: kept, nothing written', { microphone: 'm2', speaker: 's2', camera: 'c1' }, { microphone: 'm2', speaker: 's2', camera: 'c1' }, []],
    ['a stored device that has gone: the first remaining one', { microphone: 'm2', speaker: 's1', camera: 'gone' }, { microphone: 'm2', speaker: 's1', camera: 'c1' }, ['selectedCameraDeviceId']],
    ['a stored value that is not an id text: replaced', { microphone: 1, speaker: null, camera: 'c1' }, { microphone: 'm1', speaker: 's1', camera: 'c1' }, ['selectedMicDeviceId', 'selectedSpeakerDeviceId']],
  ])('%s', (_case, stored, selection, written) => {
    const chosen = chooseSelection(lists, stored);
    expect(chosen).toEqual(selection);
    // Keys come out in the order of deviceCategories, so the expected arrays must list microphone,
    // speaker, camera in that order.
    expect(storeWrites(chosen, stored).map(([key]) => key)).toEqual(written);
  });

  it('a kind without devices selects and stores "", once', () => {
    const noCamera = splitByCategory([mic('m1'), speaker('s1')]);
    const chosen = chooseSelection(noCamera, { microphone: 'm1', speaker: 's1', camera: 'c1' });
    expect(chosen.camera).toBe('');
    expect(storeWrites(chosen, { microphone: 'm1', speaker: 's1', camera: 'c1' })).toEqual([['selectedCameraDeviceId', '']]);
    // With "" already stored there is no difference left, so later refreshes without a camera do
    // not write again.
    expect(storeWrites(chosen, { microphone: 'm1', speaker: 's1', camera: '' })).toEqual([]);
  });

  it('names a device without a label by its kind', () => {
    expect(deviceLabel(mic('m1', ''), 'microphone')).toBe('microphone device');
    expect(deviceLabel(camera('c1', 'Front'), 'camera')).toBe('Front');
  });
});
