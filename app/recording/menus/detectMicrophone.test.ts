/*
 * Checks detectMicrophone against faked device lists: one answer, never during the call, and false
 * when listing fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { detectMicrophone } from './detectMicrophone';

function withMediaDevices(mediaDevices: unknown): void {
  vi.stubGlobal('navigator', { mediaDevices });
}

afterEach(() => {
  // Puts the real navigator back so that a stub does not leak into the next case.
  vi.unstubAllGlobals();
});

/**
 * Detection reads only the kind; the other fields just complete the shape.
 */
const device = (kind: MediaDeviceKind) => ({ kind, deviceId: kind, label: '', groupId: '' });

describe('detectMicrophone', () => {
  it.each([
    { what: 'a microphone among other devices', media: { enumerateDevices: async () => [device('videoinput'), device('audioinput')] }, present: true },
    { what: 'only a camera and speakers', media: { enumerateDevices: async () => [device('videoinput'), device('audiooutput')] }, present: false },
    { what: 'a refused listing', media: { enumerateDevices: async () => Promise.reject(new Error('denied')) }, present: false },
    { what: 'a listing that throws at once', media: { enumerateDevices: () => { throw new Error('gone'); } }, present: false },
    { what: 'no media devices at all', media: undefined, present: false },
  ])('answers $present, once and later than the call, for $what', async ({ media, present }) => {
    withMediaDevices(media);
    const answers: boolean[] = [];
    detectMicrophone((value) => answers.push(value));
    // A callback run synchronously would already have filled the array.
    expect(answers).toEqual([]);
    // The timer fires after the pending promise callbacks, so a second answer would be caught as
    // well.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answers).toEqual([present]);
  });
});
