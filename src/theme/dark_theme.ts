/*
 * Turns Paper's MD3 dark scheme into the app's dark theme, overriding colours and taking its fonts
 * from the light theme so that both share one typeface setup.
 */
import { MD3DarkTheme } from 'react-native-paper';

import { appFonts, type AppTheme } from './light_theme';

/**
 * Later entries win over the spread ones; without the inner spread, this colors object would drop
 * Paper's own dark colours.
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
    screenBackground: '#121212',
    mutedSurface: '#2A2A2A',
    secondaryText: '#B8BBBF',
    accentBlue: '#64B5F6',
    accentGreen: '#81C784',
    accentOrange: '#FFB74D',
    accentRed: '#EF9A9A',
    accentDeepOrange: '#FF8A65',
    accentBlueGrey: '#B0BEC5',
    onAccent: '#000000',
    shadow: '#000000',
  },
};
