import { withOpacity, type AppTheme } from '@/theme/light_theme';

/** The look of the app's cards: the card colour with a soft shadow. */
export function cardSurface(theme: AppTheme) {
  return {
    backgroundColor: theme.colors.card,
    boxShadow: `0px 1px 5px ${withOpacity(theme.colors.disabled, 0.4)}`,
  };
}
