/*
 * Checks the path from the start click to the recorder hand-off with every service faked. setup
 * records each setter call in order, so a test can read the last value a setter received or prove
 * that none ran. The cases cover a live upload, the fallbacks to a local recording, a missing
 * microphone and the custom camera shortcut. The reason for a fallback is read back through
 * takeLiveUnavailable, which lives outside the fakes.
 */
import { describe, expect, it, vi } from 'vitest';
import { takeLiveUnavailable } from '../../recording/recorders/liveUnavailable';
import type { InstantUploader } from '../../recording/upload/instantUploader';
import { onStartRecordingClick, type StartFlowServices, type StartFlowSetters, type StartFlowState } from './startFlow';

const DETAILS = { status: 200, data: { fileId: 'f1', fileKey: 'k1' } };
const PARTS = [1, 2, 3, 4, 5].map((n) => ({ PartNumber: n, signedUrl: `https://storage.test/p${n}` }));

/**
 * With no options everything succeeds: a microphone is present, the upload opens and five parts
 * arrive.
 */
function setup(options: { mic?: boolean; init?: unknown; first?: unknown; cameraMode?: string; unreachable?: boolean } = {}) {
  const calls: Array<[string, unknown]> = [];
  const record = (name: string) => (value: unknown) => calls.push([name, value]);
  const set = {
    setStartPending: record('startPending'),
    setUploadType: record('uploadType'),
    setInstantFileDetails: record('instantFileDetails'),
    setPreSignedUrlsArray: record('preSignedUrlsArr'),
    setToggle: record('toggle'),
    setstartRecording: record('startRecording'),
    setHomePage: record('homePage'),
    setIsformatOpen: record('isformatOpen'),
    setIsQualityOpen: record('isQualityOpen'),
  } as StartFlowSetters;
  const client = {
    openInstantUpload: vi.fn(async () => {
      // Testing for the key rather than the value lets a case pass init: null to mean a failed
      // initialise; a ?? default would turn that null back into DETAILS. The first batch below
      // works the same way.
      const details = 'init' in options ? options.init : DETAILS;
      return details ? { details } : { details: null, unreachable: options.unreachable ?? false };
    }),
    requestFirstPreSignedUrls: vi.fn(async () => ('first' in options ? options.first : { status: 200, data: { parts: PARTS } })),
    notifyUploadCancelled: vi.fn(async () => true),
  };
  const services: StartFlowServices = {
    detectMicrophone: async () => options.mic ?? true,
    uploader: async () => client as unknown as InstantUploader,
    readCameraMode: async () => options.cameraMode,
    alert: vi.fn(),
    track: vi.fn(),
    name: () => 'Corvanta_2026-01-01_x',
  };
  // Gives the latest value, since some setters run twice: startPending goes from true to false. A
  // setter that never ran gives undefined.
  const last = (name: string) => calls.filter(([key]) => key === name).at(-1)?.[1];
  return { calls, set, client, services, last };
}

/**
 * With isMicSelected false the flow skips microphone detection altogether.
 */
const screenOnly: StartFlowState = { isMicSelected: false, screenVideoPopup: false, audio: true, email: 'ada@example.com' };

describe('the start flow', () => {
  it('opens a live upload and hands its first five addresses to the recorder', async () => {
    const { set, client, services, last } = setup();
    await onStartRecordingClick(screenOnly, set, services);
    expect(client.openInstantUpload).toHaveBeenCalledWith('Corvanta_2026-01-01_x', 'ada', 'video/webm;codecs=vp9');
    expect(last('uploadType')).toBe('instant');
    expect(last('instantFileDetails')).toEqual(DETAILS);
    expect(last('preSignedUrlsArr')).toEqual(PARTS);
    expect([last('startRecording'), last('homePage'), last('toggle'), last('startPending')]).toEqual([true, false, true, false]);
    expect(services.track).toHaveBeenCalledWith('Started Recording');
    expect(takeLiveUnavailable()).toBeNull();
  });

  // The last two columns are whether the cancellation is reported and which reason is noted. Only
  // cases that got past the initialise with status 200 are reported; the 500 answer has details
  // but never asks for parts, so it is not.
  it.each([
    ['the service cannot be reached', { init: null, unreachable: true }, false, 'unreachable'],
    ['the initialise fails', { init: null }, false, 'refused'],
    ['the initialise answers another status', { init: { ...DETAILS, status: 500 } }, false, 'refused'],
    ['the first batch fails', { first: null }, true, 'refused'],
    ['the first batch is empty', { first: { status: 200, data: { parts: [] } } }, true, 'refused'],
  ])('records locally when %s, reporting an opened but unused upload and noting why for the recorder', async (_case, options, reported, why) => {
    const { set, client, services, last } = setup(options);
    await onStartRecordingClick(screenOnly, set, services);
    expect(takeLiveUnavailable()).toBe(why);
    expect(last('uploadType')).toBe('normal');
    expect(last('startRecording')).toBe(true);
    // The empty string comes from the clearing call before the upload opens; details are set only
    // once parts have arrived.
    expect(last('instantFileDetails')).toBe('');
    expect(client.notifyUploadCancelled).toHaveBeenCalledTimes(reported ? 1 : 0);
  });

  it('without a microphone for a microphone option: the alert, no start, one analytics event', async () => {
    const { set, client, services, calls } = setup({ mic: false });
    await onStartRecordingClick({ ...screenOnly, isMicSelected: true }, set, services);
    expect(services.alert).toHaveBeenCalledWith('Microphone is not available');
    // The event is sent before the microphone answer is awaited, so a refused start still counts
    // once.
    expect(services.track).toHaveBeenCalledTimes(1);
    expect(client.openInstantUpload).not.toHaveBeenCalled();
    // No setter may run, not even startPending, because the pending state begins only after the
    // microphone check passes.
    expect(calls).toEqual([]);
  });

  it('Screen + Camera in "Custom Camera" starts at once as live, without the service; Screen Only ignores the stored mode', async () => {
    const custom = setup({ cameraMode: 'Custom Camera' });
    await onStartRecordingClick({ ...screenOnly, screenVideoPopup: true }, custom.set, custom.services);
    // This branch returns before the uploader is requested.
    expect(custom.client.openInstantUpload).not.toHaveBeenCalled();
    expect([custom.last('uploadType'), custom.last('startRecording')]).toEqual(['instant', true]);

    // The same stored mode has no effect here because screenVideoPopup is false, and the shortcut
    // needs both.
    const plain = setup({ cameraMode: 'Custom Camera' });
    await onStartRecordingClick(screenOnly, plain.set, plain.services);
    expect(plain.client.openInstantUpload).toHaveBeenCalledTimes(1);
  });
});
