import { BrandColors } from './brand-colors';

/** The least contrast body text may have against what is behind it. */
export const TEXT_CONTRAST = 4.5;

function channels(hex: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`Not a #RRGGBB colour: ${hex}`);
  return [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)];
}

function toHex([red, green, blue]: readonly number[]): string {
  return `#${[red, green, blue]
    .map((part) => Math.round(part!).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

function luminance(hex: string): number {
  const [red, green, blue] = channels(hex).map((part) => {
    const value = part / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red! + 0.7152 * green! + 0.0722 * blue!;
}

/** The WCAG contrast ratio of two `#RRGGBB` colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** `#RRGGBB` `color` laid over `background` at `alpha`, as the eye sees a tint. */
export function blend(color: string, background: string, alpha: number): string {
  const front = channels(color);
  const back = channels(background);
  return toHex(front.map((part, index) => part * alpha + back[index]! * (1 - alpha)));
}

/**
 * `color` as text over `background`: itself when it already reads at `minimum`, otherwise moved
 * towards black or white (whichever the background is further from) just far enough. Keeps the
 * brand's hue recognisable where the plain colour would be unreadable (amber on white).
 */
export function readableOn(color: string, background: string, minimum = TEXT_CONTRAST): string {
  if (contrastRatio(color, background) >= minimum) return color;
  const towards = luminance(background) > 0.18 ? '#000000' : BrandColors.white;
  for (let step = 1; step <= 20; step += 1) {
    const candidate = blend(towards, color, step / 20);
    if (contrastRatio(candidate, background) >= minimum) return candidate;
  }
  return towards;
}

/** `color` as text on a tint of itself (`alpha` over `background`), as badges and chips draw it. */
export function readableOnTint(color: string, background: string, alpha = 0.14): string {
  return readableOn(color, blend(color, background, alpha));
}
