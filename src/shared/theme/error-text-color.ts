import { type AppThemeData } from './app-theme';

/**
 * The error red for small text. The brand's #E53935 reads below 4.5:1 on the dark cards and on
 * white, so text takes a lighter red on dark themes and a deeper one on light themes.
 */
export function errorTextColor(theme: AppThemeData): string {
  return theme.rutavo.brightness === 'dark' ? '#FF8A80' : '#C62828';
}
