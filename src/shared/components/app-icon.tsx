import type { MaterialCommunityIcons } from '@expo/vector-icons';
import { type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import glyphs from './icon-glyphs.json';

/** Names of the Material glyph set the component kit draws its own icons from. */
export type AppIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const GLYPHS: Readonly<Record<string, string | undefined>> = glyphs;

export interface AppIconProps {
  readonly name: AppIconName;
  readonly size?: number;
  readonly color: string;
  readonly testID?: string;
  /** Mirrored for right-to-left layouts, as the kit asks for arrows. */
  readonly direction?: 'ltr' | 'rtl';
}

/**
 * Draws the glyph as a vector path, so the app ships only the outlines it uses instead of an icon
 * font. A name missing from the generated set (`npm run icons` was not run) leaves a blank of the
 * same size rather than breaking the screen; a test keeps the set current.
 */
export function AppIcon({ name, size = 24, color, testID, direction = 'ltr' }: AppIconProps) {
  const path = GLYPHS[name];
  if (!path && __DEV__) console.warn(`Icon "${name}" is not in the glyph set: npm run icons`);
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      testID={testID}
      pointerEvents="none"
      aria-hidden
      style={direction === 'rtl' ? styles.mirrored : undefined}
    >
      {path ? <Path d={path} fill={color} /> : null}
    </Svg>
  );
}

const styles = StyleSheet.create({ mirrored: { transform: [{ scaleX: -1 }] } });
