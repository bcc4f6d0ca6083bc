// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RecorderView } from './RecorderView';
import { TwoTrackUploadView, type TwoTrackModel } from './ScreenCameraRecorder';
import type { SaveError } from './sessionCore';
import type { RecorderView as RecorderModel } from './useRecorder';

/**
 * Stands in for each callback, since these tests only look at what is rendered and press nothing.
 */
const none = (): void => undefined;

/**
 * A complete model of an ended recording with no save error. `change` is spread last, so a test
 * names only the fields it is about.
 */
function recorderModel(change: Partial<RecorderModel>): RecorderModel {
  return {
    newWindow: true, phase: { kind: 'ended' }, recordingState: 0, liveViewShown: false, liveStream: null, resultUrl: 'blob:result', recordingSize: 10,
    uploadProgress: 0, uploadedMegabytes: 0, retryCount: 3, unreachable: false, liveUnavailable: null, saveError: null, leaving: null, notStored: false, downloadFailed: false, manualRetry: true,
    shareLink: '', editLink: '', pause: none, resume: none, stop: none, download: none, restartRecordingUpload: none, retrySave: none, recordNew: none,
    manageRecording: none, confirmLeave: none, stay: none, openFeedback: none, ...change,
  };
}

/**
 * Starts in the failed phase with the upload view on, so the two-track cases need to vary
 * `saveError` alone.
 */
function twoTrackModel(change: Partial<TwoTrackModel>): TwoTrackModel {
  return {
    newWindow: false, phase: { kind: 'failed' }, recordingState: 0, screenStream: null, cameraStream: null, twoPanes: false, uploadView: true,
    screenPercent: 0, cameraPercent: 0, saveError: null, unreachable: false, defaultCamera: false, leaving: null, notStored: false, downloadFailed: false, pause: none, resume: none, stop: none,
    goHome: none, retryFinalize: none, retrySave: none, download: none, confirmLeave: none, stay: none, ...change,
  };
}

/**
 * Both errors report no space and differ only in `onDisk`, so a difference in the text or buttons
 * must come from that field.
 */
const IN_MEMORY: SaveError = { noSpace: true, onDisk: false };
const ON_DISK: SaveError = { noSpace: true, onDisk: true };

// Without unmounting, text from one row would still be on the page for the next.
afterEach(cleanup);

describe('what a recorder says about the local copy', () => {
  // Exactly one of the three outcomes is true in each row: History for a saved copy, the restart
  // notice when every byte is on disk, Download when part exists only in memory.
  it.each([
    { name: 'saved', saveError: null, history: true, restart: false, download: false },
    { name: 'not saved, every byte on disk', saveError: ON_DISK, history: false, restart: true, download: false },
    { name: 'not saved, part in memory only', saveError: IN_MEMORY, history: false, restart: false, download: true },
  ])('an upload given up, the local copy $name', ({ saveError, history, restart, download }) => {
    render(<RecorderView model={recorderModel({ phase: { kind: 'kept', why: 'gave-up' }, saveError })} />);
    // The `query` lookups return null instead of throwing, so presence and absence are both
    // compared as a boolean.
    expect(screen.queryByText(/find it under History/) !== null).toBe(history);
    expect(screen.queryByText(/also after a restart/) !== null).toBe(restart);
    expect(screen.queryByRole('button', { name: 'Download' }) !== null).toBe(download);
  });

  // Here only the History text is checked: it must not promise a screen track that was not saved.
  it.each([
    { name: 'saved', saveError: null, history: true },
    { name: 'not saved', saveError: ON_DISK, history: false },
  ])('a two-track upload given up, the screen track $name', ({ saveError, history }) => {
    render(<TwoTrackUploadView model={twoTrackModel({ saveError })} />);
    expect(screen.queryByText(/find it under History/) !== null).toBe(history);
  });
});
