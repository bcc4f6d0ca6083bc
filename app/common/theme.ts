// The main window's two palettes. Views take their colours from the palette in force by field name.

export type ThemeMode = 'light' | 'dark';

/**
 * A mode saved under this string is found again only under the same string, so changing it strands
 * what is already stored.
 */
export const THEME_STORAGE_KEY = 'corvanta-theme';

/**
 * Its fields also define the palette type below. Without "as const" each value is typed as plain
 * string, mode included, which is what lets the dark palette put other values in the same fields.
 * Styled components read these fields by name, such as theme.primary in the settings dropdown, so
 * a rename has to reach them too.
 */
export const lightTheme = {
  mode: 'light',
  background: '#F8F9FC',
  cardBg: '#FFFFFF',
  cardBorder: '#E6E8F0',
  cardHoverBorder: '#B293FB',
  cardSelectedBg: '#F7F4FF',
  cardSelectedBorder: '#6528f7',
  primary: '#6528f7',
  primaryHover: '#5A4BD6',
  primaryLight: '#F0EDFF',
  primaryGlow: 'rgba(108, 92, 231, 0.15)',
  text: '#1E2126',
  textSecondary: '#667085',
  textTertiary: '#9CA3AF',
  border: '#E6E8F0',
  dropdownBg: '#FFFFFF',
  dropdownShadow: '0 8px 24px rgba(0, 0, 0, 0.08)',
  inputBg: '#F4F6F8',
  toggleBg: '#DCE1E9',
  toggleActiveBg: '#6528f7',
  infoBg: 'rgba(108, 92, 231, 0.04)',
  infoBorder: 'rgba(108, 92, 231, 0.12)',
  headerShadow: '0 1px 0 rgba(0, 0, 0, 0.04)',
  shadow: '0 1px 3px rgba(0, 0, 0, 0.04)',
  shadowHover: '0 8px 24px rgba(0, 0, 0, 0.08)',
  gradient: 'linear-gradient(135deg, #6528f7, #8B7CFF)',
  gradientHover: 'linear-gradient(135deg, #5A4BD6, #7B6CF0)',
  overlayBg: 'rgba(0, 0, 0, 0.4)',
  sidebarBg: '#2D3748',
  sidebarText: '#F4F6F8',
  sidebarTextMuted: '#667085',
  sidebarActive: '#F4F6F8',
  sidebarActiveBg: 'rgba(244, 246, 248, 0.12)',
  sidebarBorder: 'rgba(244, 246, 248, 0.1)',
};

export type ThemePalette = typeof lightTheme;

/**
 * The annotation ties this palette to the light one: a field added there and left out here, or the
 * reverse, does not compile.
 */
export const darkTheme: ThemePalette = {
  mode: 'dark',
  background: '#0F1117',
  cardBg: '#171A23',
  cardBorder: '#2A2F3A',
  cardHoverBorder: '#8B7CFF',
  cardSelectedBg: 'rgba(139, 124, 255, 0.08)',
  cardSelectedBorder: '#8B7CFF',
  primary: '#8B7CFF',
  primaryHover: '#A094FF',
  primaryLight: 'rgba(139, 124, 255, 0.1)',
  primaryGlow: 'rgba(139, 124, 255, 0.2)',
  text: '#E8E8ED',
  textSecondary: '#9CA3AF',
  textTertiary: '#6B7280',
  border: '#2A2F3A',
  dropdownBg: '#1E2028',
  dropdownShadow: '0 8px 24px rgba(0, 0, 0, 0.3)',
  inputBg: '#1E2028',
  toggleBg: '#2A2F3A',
  toggleActiveBg: '#8B7CFF',
  infoBg: 'rgba(139, 124, 255, 0.06)',
  infoBorder: 'rgba(139, 124, 255, 0.15)',
  headerShadow: '0 1px 0 rgba(255, 255, 255, 0.04)',
  shadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
  shadowHover: '0 8px 24px rgba(0, 0, 0, 0.4)',
  gradient: 'linear-gradient(135deg, #8B7CFF, #A094FF)',
  gradientHover: 'linear-gradient(135deg, #7B6CF0, #9184FF)',
  overlayBg: 'rgba(0, 0, 0, 0.6)',
  sidebarBg: '#13151C',
  sidebarText: '#E8E8ED',
  sidebarTextMuted: '#6B7280',
  sidebarActive: '#E8E8ED',
  sidebarActiveBg: 'rgba(139, 124, 255, 0.12)',
  sidebarBorder: 'rgba(255, 255, 255, 0.06)',
};

/** "dark" gives the dark palette; anything else, stored or not, the light one. */
export function paletteFor(mode: string): ThemePalette {
  // The match is exact, so "Dark" or an empty string gives the light palette. The shared object
  // itself is returned, not a copy; writing to a field would change it for every holder.
  return mode === 'dark' ? darkTheme : lightTheme;
}

/** The mode a toggle moves to: the one asked for, or the other one of light and dark. */
export function nextThemeMode(current: string, requested?: string): string {
  // Only undefined means "toggle". Any other string is passed on unchecked: a request for "sepia"
  // returns "sepia", which paletteFor then shows as light.
  if (requested !== undefined) return requested;
  // An unknown current mode moves to dark, which agrees with paletteFor showing it as light.
  return current === 'dark' ? 'light' : 'dark';
}
