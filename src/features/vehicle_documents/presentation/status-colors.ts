import { BrandColors } from '../../../shared/theme/brand-colors';

export type VehicleStatusColor =
  typeof BrandColors.green | typeof BrandColors.amber | typeof BrandColors.errorRed;

// The brand's status colours as text: where one reads below 4.5:1 on the theme's card, a deeper
// (light theme) or paler (dark theme) shade of it takes its place.
const LIGHT: Record<VehicleStatusColor, string> = {
  [BrandColors.green]: '#00754A',
  [BrandColors.amber]: '#8A5A00',
  [BrandColors.errorRed]: '#C62828',
};
const DARK: Record<VehicleStatusColor, string> = {
  [BrandColors.green]: BrandColors.green,
  [BrandColors.amber]: BrandColors.amber,
  [BrandColors.errorRed]: '#FF8A80',
};

export function readableStatusColor(color: VehicleStatusColor, dark: boolean): string {
  return (dark ? DARK : LIGHT)[color];
}

/** The brand blue for text and outlines, paler on the dark theme where the blue reads too dim. */
export function accentColor(dark: boolean): string {
  return dark ? '#90CAF9' : BrandColors.blue;
}
