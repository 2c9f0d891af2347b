import { type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppTheme } from '../theme/app-theme';
import { readableOnTint } from '../theme/readable-color';

export type AppTextButtonProps = Omit<ComponentProps<typeof Button>, 'mode'> & {
  /** The button sits on a dialog rather than on a card. */
  readonly onDialog?: boolean;
};

/** A quiet action: brand blue, bold, no fill. */
export function AppTextButton({ labelStyle, onDialog = false, ...props }: AppTextButtonProps) {
  const theme = useAppTheme();
  const { textButton, card } = theme.rutavo;
  // Paper paints a dialog with its third elevation tone.
  const background = onDialog ? theme.colors.elevation.level3 : card.background;
  return (
    <Button
      mode="text"
      // Brand blue reads below 4.5:1 on the dark surfaces; it is lightened just enough there, also
      // over the tint a hovered or pressed button lays under its label (12 % of that colour).
      textColor={readableOnTint(textButton.color, background, 0.12)}
      labelStyle={[styles.label, labelStyle]}
      {...props}
    />
  );
}

const styles = StyleSheet.create({ label: { fontWeight: '700' } });
