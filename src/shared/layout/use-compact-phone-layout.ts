import { useWindowDimensions } from 'react-native';

/** Screens at most this wide (logical pixels) use their phone arrangement. */
export const COMPACT_PHONE_MAX_WIDTH = 600;

/** The widest any page's content grows; wider screens centre it. */
export const CONTENT_MAX_WIDTH = 520;

export function isCompactPhoneWidth(width: number): boolean {
  return width <= COMPACT_PHONE_MAX_WIDTH;
}

export function useCompactPhoneLayout(): boolean {
  return isCompactPhoneWidth(useWindowDimensions().width);
}

/** The user's text size beyond normal, clamped to 0..1 (0 at normal size, 1 from double size). */
export function extraTextScale(fontScale: number): number {
  return Math.min(1, Math.max(0, fontScale - 1));
}
