import { type ComponentProps } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { AppIcon } from './app-icon';

type IconFontProps = Pick<ComponentProps<typeof AppIcon>, 'name' | 'testID'> & {
  readonly color?: string;
  readonly size?: number;
  readonly style?: StyleProp<TextStyle>;
};

/**
 * Takes the place of the icon font's component where the component kit draws a glyph directly
 * (check boxes, chip close buttons, back arrows): metro.config.js resolves the kit's font import
 * here, so those glyphs are drawn as outlines and the font never ships.
 */
export default function IconFontStandIn({ name, color, size = 24, style, testID }: IconFontProps) {
  // The kit mirrors arrows for right-to-left layouts with a transform on the glyph.
  const transform = StyleSheet.flatten(style)?.transform;
  const mirrored =
    Array.isArray(transform) &&
    transform.some((step: object) => 'scaleX' in step && step.scaleX === -1);
  return (
    <AppIcon
      name={name}
      color={color ?? 'black'}
      size={size}
      testID={testID}
      direction={mirrored ? 'rtl' : 'ltr'}
    />
  );
}
