/** The brand's named colours; every screen takes its accents from here. */
export const BrandColors = {
  blue: '#1565C0',
  bluePressed: '#1976D2',
  green: '#00A86B',
  greenPressed: '#008B59',
  amber: '#FFC107',
  errorRed: '#E53935',
  night: '#071A2F',
  nightBlue: '#0B2A4A',
  nightSea: '#0B3D62',
  darkBarSurface: '#0B1F36',
  white: '#FFFFFF',
} as const;

/** `#RRGGBB` at the given opacity, as an `rgba()` colour every platform reads. */
export function withAlpha(hex: string, alpha: number): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`Not a #RRGGBB colour: ${hex}`);
  const [red, green, blue] = match.slice(1).map((part) => parseInt(part, 16));
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}
