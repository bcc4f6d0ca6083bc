/*
 * Gives the styled-components theme type the fields of ThemePalette.
 */
import 'styled-components';
import type { ThemePalette } from './theme';

declare module 'styled-components' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  export interface DefaultTheme extends ThemePalette {}
}
