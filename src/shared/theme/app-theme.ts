/*
 * Builds the app's dark and light themes on top of Paper's Material 3 themes and gives components
 * a hook to read the current one. One builder makes both, taking each colour that depends on
 * brightness as a dark and light pair and adding the app's own values under the rutavo key. Both
 * results are created once, when the module loads, and shared from then on. The hook returns the
 * provider's theme if it carries those extras and the dark theme otherwise.
 */
import { Platform } from 'react-native';
import {
  configureFonts,
  MD3DarkTheme,
  MD3LightTheme,
  useTheme,
  type MD3Theme,
} from 'react-native-paper';

import { BrandColors, withAlpha } from './brand-colors';

export type Brightness = 'dark' | 'light';

type MD3Typescale = MD3Theme['fonts'];
/**
 * One text variant's settings, taken from bodyMedium to stand for the shape the font code below
 * works with.
 */
type MD3Type = MD3Typescale['bodyMedium'];

/** What the component kit's theme cannot say by itself: the look of the app's own pieces. */
export interface RutavoThemeExtras {
  /**
   * Tells which of the two themes this is, in step with Paper's own dark flag.
   */
  readonly brightness: Brightness;
  /**
   * Same value as the kit's background colour, as mutedText matches onSurfaceVariant and bodyText
   * matches onSurface. The builder sets each pair from one constant.
   */
  readonly pageBackground: string;
  readonly mutedText: string;
  readonly bodyText: string;
  readonly displayText: string;
  /**
   * The page layout uses titleSpacing both as the width of its header spacers and as the side
   * padding of the phone subtitle.
   */
  readonly header: { readonly foreground: string; readonly titleSpacing: number };
  readonly card: {
    readonly background: string;
    readonly borderColor: string;
    readonly radius: number;
  };
  /**
   * The disabled colours are one base colour at opacity 0.12 for the background and 0.38 for the
   * text, white in the dark theme and near-black in the light one.
   */
  readonly filledButton: {
    readonly background: string;
    readonly foreground: string;
    readonly disabledBackground: string;
    readonly disabledForeground: string;
    readonly minHeight: number;
    readonly radius: number;
    readonly fontSize: number;
  };
  readonly textButton: { readonly color: string };
  readonly textField: {
    readonly fill: string;
    readonly label: string;
    readonly padding: number;
    readonly icon: string;
    readonly radius: number;
    readonly outline: string;
    readonly focusedOutline: string;
    readonly focusedOutlineWidth: number;
  };
  readonly divider: { readonly color: string; readonly thickness: number; readonly space: number };
  readonly messageBar: {
    readonly background: string;
    readonly foreground: string;
    readonly radius: number;
  };
  readonly bottomBar: { readonly background: string };
}

/**
 * Paper's theme plus the extras in one object, so a single provider serves both the kit's
 * components and the app's own.
 */
export type AppThemeData = MD3Theme & { readonly rutavo: RutavoThemeExtras };

// Web takes a font list; phones know only installed family names, so they keep the system font.
const WEB_FONT_FAMILY = '"Segoe UI", Roboto, Arial, sans-serif';

function buildFonts(): MD3Typescale {
  const base = configureFonts();
  // Changes the family on web only and returns the type untouched elsewhere.
  const family = (type: MD3Type): MD3Type =>
    Platform.OS === 'web' ? { ...type, fontFamily: WEB_FONT_FAMILY } : type;
  // Going through entries loses the variant names from the type, hence the cast; the keys
  // themselves stay as configureFonts gave them.
  const fonts = Object.fromEntries(
    Object.entries(base).map(([variant, type]) => [variant, family(type as MD3Type)]),
  ) as unknown as MD3Typescale;
  // The overrides follow the spread so that they win. Line heights are written as size times
  // ratio, so bodySmall gets 13 * 1.35 = 17.55, and the phone subtitle derives its own ratio from
  // these two numbers. labelMedium changes only its size and keeps the base line height.
  return {
    ...fonts,
    bodySmall: { ...fonts.bodySmall, fontSize: 13, lineHeight: 13 * 1.35, letterSpacing: 0.2 },
    bodyMedium: { ...fonts.bodyMedium, fontSize: 15, lineHeight: 15 * 1.4, letterSpacing: 0.15 },
    labelMedium: { ...fonts.labelMedium, fontSize: 13 },
  };
}

/** Both themes come from here, so they differ only where the brightness asks them to. */
function _build(brightness: Brightness): AppThemeData {
  const dark = brightness === 'dark';
  // The dark value comes first. Both arguments are strings, so the compiler will not notice a
  // swapped pair.
  const pick = (forDark: string, forLight: string) => (dark ? forDark : forLight);
  // Supplies every colour that is not overridden below, so the base has to match the brightness.
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const surface = pick(BrandColors.darkBarSurface, BrandColors.white);
  // Serves as text colour on surfaces, on the page background and for body text, so a change here
  // reaches all three.
  const onSurface = pick(BrandColors.white, '#1C1C1C');
  // Muted text reads at 4.5:1 or better on the page and on tinted surfaces in both themes.
  const muted = pick('#C7D4E0', '#5A687A');
  // Also colours the outline variant, card borders and dividers; text fields have an outline of
  // their own.
  const outline = pick('#23415D', '#E2E8F0');
  const background = pick(BrandColors.night, '#F5F7FA');

  return {
    ...base,
    dark,
    roundness: 4,
    fonts: buildFonts(),
    colors: {
      ...base.colors,
      primary: BrandColors.nightBlue,
      onPrimary: BrandColors.white,
      primaryContainer: pick('#1B4A78', '#D3E4FF'),
      onPrimaryContainer: pick('#D3E4FF', BrandColors.nightBlue),
      secondary: BrandColors.blue,
      onSecondary: BrandColors.white,
      secondaryContainer: pick('#17406E', '#D6E6FA'),
      onSecondaryContainer: pick('#D6E6FA', '#0D3C73'),
      tertiary: BrandColors.green,
      onTertiary: BrandColors.white,
      tertiaryContainer: pick('#00543A', '#C9F2E1'),
      onTertiaryContainer: pick('#C9F2E1', '#00452F'),
      surface,
      onSurface,
      surfaceVariant: pick('#102D48', '#EEF2F7'),
      onSurfaceVariant: muted,
      background,
      onBackground: onSurface,
      error: BrandColors.errorRed,
      onError: BrandColors.white,
      outline,
      outlineVariant: outline,
      inversePrimary: pick(BrandColors.blue, '#9CC3F5'),
      elevation: {
        level0: 'transparent',
        level1: pick('#0E2640', '#F7F9FC'),
        level2: pick('#112C48', '#F1F5FA'),
        level3: pick('#143252', '#EBF1F8'),
        level4: pick('#153454', '#E9F0F7'),
        level5: pick('#17385A', '#E5EDF6'),
      },
    },
    rutavo: {
      brightness,
      pageBackground: background,
      mutedText: muted,
      bodyText: onSurface,
      displayText: pick(BrandColors.white, BrandColors.nightBlue),
      header: { foreground: pick(BrandColors.white, BrandColors.nightBlue), titleSpacing: 20 },
      card: { background: surface, borderColor: outline, radius: 22 },
      filledButton: {
        background: BrandColors.nightBlue,
        foreground: BrandColors.white,
        disabledBackground: withAlpha(pick('#FFFFFF', '#1C1C1C'), 0.12),
        disabledForeground: withAlpha(pick('#FFFFFF', '#1C1C1C'), 0.38),
        minHeight: 56,
        radius: 18,
        fontSize: 16,
      },
      textButton: { color: BrandColors.blue },
      textField: {
        fill: pick('#102D48', BrandColors.white),
        label: pick('#B8C7D6', '#657487'),
        padding: 18,
        icon: BrandColors.blue,
        radius: 18,
        outline: pick('#2A4C6B', '#D5DEE8'),
        focusedOutline: BrandColors.blue,
        focusedOutlineWidth: 1.8,
      },
      divider: { color: outline, thickness: 1, space: 1 },
      messageBar: {
        background: pick('#183B59', BrandColors.nightBlue),
        foreground: BrandColors.white,
        radius: 16,
      },
      bottomBar: { background: pick(BrandColors.darkBarSurface, BrandColors.white) },
    },
  };
}

/**
 * Being built once, each theme keeps the same identity between renders, so passing one to a
 * provider does not by itself signal a change.
 */
export const AppTheme = {
  light: _build('light'),
  dark: _build('dark'),
} as const;

/** The app's theme from the nearest theme provider (the dark one outside any). */
export function useAppTheme(): AppThemeData {
  // The type argument is only a claim to the compiler; at run time the provider may hold a theme
  // without the extras, which is why they are tested before use.
  const theme = useTheme<AppThemeData>();
  // Paper's default theme lacks the app's extras; screens rendered outside the root still work.
  return theme.rutavo ? theme : AppTheme.dark;
}
