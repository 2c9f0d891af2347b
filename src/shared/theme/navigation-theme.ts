import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';

import { type AppThemeData } from './app-theme';
import { BrandColors } from './brand-colors';

/** The page stacks' colours: pages on the app's background, so a push never flashes white. */
export function navigationThemeFor(theme: AppThemeData): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: BrandColors.blue,
      background: theme.rutavo.pageBackground,
      card: theme.rutavo.pageBackground,
      text: theme.rutavo.bodyText,
      border: theme.rutavo.card.borderColor,
      notification: BrandColors.errorRed,
    },
  };
}
