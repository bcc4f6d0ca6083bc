// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from 'styled-components';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../../common/testing/fakeBridge';
import { lightTheme } from '../../common/theme';
import { MeetingPreferenceDialog } from './MeetingPreferenceDialog';

// Unmounts the dialog after each case, so that the role and text queries of the next one find a
// single dialog.
afterEach(cleanup);

describe('meeting preference', () => {
  // Each row gives the label clicked, the mode stored and the detection flag. "Ask" keeps
  // detection on, since only "never" turns it off.
  it.each([
    ['Always record', 'always', true],
    ['Ask me each time', 'ask', true],
    ["Don't record meetings", 'never', false],
  ])('saving "%s" stores mode %s, detection %s and the finished set-up', async (label, mode, detect) => {
    const bridge = installFakeBridge();
    const onComplete = vi.fn();
    render(
      <ThemeProvider theme={lightTheme}>
        <MeetingPreferenceDialog onComplete={onComplete} />
      </ThemeProvider>,
    );
    // A pattern, not the exact label, because the option's accessible name also takes in its badge
    // and highlights.
    fireEvent.click(screen.getByRole('radio', { name: new RegExp(label) }));
    // The highlights belong to the "always" choice only.
    expect(screen.queryByText('Never miss an important meeting') !== null).toBe(mode === 'always');
    fireEvent.click(screen.getByRole('button', { name: 'Save & Continue' }));
    // The dialog calls onComplete after its last awaited write, so once it has run the settings
    // can be compared.
    await waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1));
    expect(Object.fromEntries(bridge.writes)).toEqual({ meetingRecordMode: mode, autoDetectBot: detect, meetingSetupComplete: true });
  });
});
