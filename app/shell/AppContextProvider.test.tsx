// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeBridge } from '../common/testing/fakeBridge';
import { useAppContext } from '../common/appContext';
import { AppContextProvider } from './AppContextProvider';

afterEach(cleanup);

/**
 * JSON.stringify drops undefined fields, so an unset movCam is printed as the text 'unset'. That
 * keeps the state before the settings are loaded distinguishable from a loaded true or false.
 */
function Mirrors() {
  const { annoteTool, movCam, recordTime } = useAppContext();
  return <output data-testid="mirrors">{JSON.stringify({ annoteTool, movCam: movCam ?? 'unset', recordTime })}</output>;
}

const mirrors = () => JSON.parse(screen.getByTestId('mirrors').textContent ?? '{}');

describe('app context start-up', () => {
  it('clears whatever capture state a previous run left, in order, before reading the settings', async () => {
    // Each seeded value differs from what the reset leaves behind, so a reset that was skipped
    // would show in the assertions below.
    const bridge = installFakeBridge({ duration: 31, needCountDown: true, captureStart: true, advanceSettingsMenu: { movableCamera: true, annotingTool: true, recordingTime: true } });
    localStorage.setItem('needCountDown', 'true');
    localStorage.setItem('captureStart', 'true');
    localStorage.setItem('documentId', '"abc"');
    render(<AppContextProvider><Mirrors /></AppContextProvider>);
    // Only movCam can mark the end of loading here: annoteTool and recordTime already start as
    // true.
    await waitFor(() => expect(mirrors().movCam).toBe(true));
    // The whole list of writes is compared, so this also proves the order, and that a complete
    // advanceSettingsMenu record is not written back.
    expect(bridge.writes).toEqual([['duration', 0], ['needCountDown', false], ['captureStart', false]]);
    // documentId ends as the stored text 'null'; a removed key would make getItem return null
    // itself and fail the comparison.
    expect([localStorage.getItem('needCountDown'), localStorage.getItem('captureStart'), localStorage.getItem('documentId')]).toEqual(['false', 'false', 'null']);
  });

  it.each([
    ['nothing stored: all on, and written', undefined, { annoteTool: true, movCam: true, recordTime: true }, { movableCamera: true, annotingTool: true, recordingTime: true }],
    ['a record without movableCamera: on, not rewritten', { annotingTool: false, recordingTime: true }, { annoteTool: false, movCam: true, recordTime: true }, { annotingTool: false, recordingTime: true }],
    ['null fields count as on', { movableCamera: null, annotingTool: null, recordingTime: false }, { annoteTool: true, movCam: true, recordTime: false }, { movableCamera: null, annotingTool: null, recordingTime: false }],
  ])('%s', async (_case, stored, expected, storedAfter) => {
    const bridge = installFakeBridge(stored === undefined ? {} : { advanceSettingsMenu: stored });
    render(<AppContextProvider><Mirrors /></AppContextProvider>);
    // The first render cannot satisfy this by accident, since movCam is still 'unset' then.
    await waitFor(() => expect(mirrors()).toEqual(expected));
    expect(bridge.settings.get('advanceSettingsMenu')).toEqual(storedAfter);
  });
});
