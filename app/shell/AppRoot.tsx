/*
 * Keeps the theme mode in state, seeded from origin storage, and wraps the main window in the app
 * context and the palette for that mode. MainApp gets both the mode and toggleTheme; a call to the
 * latter sets the state, which repaints the tree, and stores the result for the next start.
 */
import { useCallback, useState } from 'react';
import { ThemeProvider, createGlobalStyle } from 'styled-components';
import { readOriginText, writeOriginText } from '../common/originStorage';
import { THEME_STORAGE_KEY, nextThemeMode, paletteFor } from '../common/theme';
import { AppContextProvider } from './AppContextProvider';
import { RecoveryNotice } from './history/RecoveryNotice';
import { MainApp } from './MainApp';
import { useSkipClicksDuringCapture } from './stepGuide/useSkipClicksDuringCapture';

/**
 * Its background comes from the theme, so it has to be rendered inside ThemeProvider.
 */
const PageReset = createGlobalStyle`
  html,
  body {
    margin: 0;
    background: ${({ theme }) => theme.background};
  }
  * {
    box-sizing: border-box;
  }
`;

/** Chooses the colour theme; the mode is whatever text is stored, light when none is. */
export function AppRoot() {
  // The initializer function makes storage be read on the first render only.
  const [themeMode, setThemeMode] = useState<string>(() => readOriginText(THEME_STORAGE_KEY) ?? 'light');
  useSkipClicksDuringCapture();
  const toggleTheme = useCallback(
    (mode?: string) => {
      // The next mode depends on the current one, so the callback is rebuilt whenever themeMode
      // changes.
      const next = nextThemeMode(themeMode, mode);
      setThemeMode(next);
      writeOriginText(THEME_STORAGE_KEY, next);
    },
    [themeMode],
  );
  return (
    <AppContextProvider>
      <ThemeProvider theme={paletteFor(themeMode)}>
        <PageReset />
        <RecoveryNotice />
        <MainApp themeMode={themeMode} toggleTheme={toggleTheme} />
      </ThemeProvider>
    </AppContextProvider>
  );
}
