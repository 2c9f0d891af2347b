import { useColorScheme } from 'react-native';

import { type Brightness } from '../../../shared/theme/app-theme';
import { brightnessFor } from '../domain/theme-mode';
import { AppearanceScope } from './appearance-scope';

/** The brightness in force below the nearest `AppearanceScope` (dark without one). */
export function useAppearanceBrightness(): Brightness {
  const controller = AppearanceScope.maybeOf();
  const device = useColorScheme();
  return brightnessFor(controller?.themeMode ?? 'dark', device);
}
