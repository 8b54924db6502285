/*
 * Lays the app's dark colours over Paper's MD3 dark scheme, with the fonts shared with the light
 * theme.
 */
import { MD3DarkTheme } from 'react-native-paper';

import { appFonts, type AppTheme } from './light_theme';

/**
 * `colors` needs its own spread: a plain object there would drop the Paper colours not listed.
 */
export const darkTheme: AppTheme = {
  ...MD3DarkTheme,
  dark: true,
  roundness: 5,
  fonts: appFonts,
  colors: {
    ...MD3DarkTheme.colors,
    primary: '#FFBD5C',
    secondary: '#FFBD5C',
    onPrimary: '#000000',
    onSecondary: '#000000',
    surface: '#121212',
    onSurface: '#FFFFFF',
    background: '#121212',
    onBackground: '#FFFFFF',
    error: '#DD3135',
    onError: '#000000',
    secondaryHeader: '#009F67',
    disabled: '#6F7275',
    hint: '#BEBEBE',
    card: '#000000',
    bodyText: '#FFFFFF',
  },
};
