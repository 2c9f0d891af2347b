import { type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppTheme } from '../theme/app-theme';
import { readableOn } from '../theme/readable-color';

export type AppTextButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

/** A quiet action: brand blue, bold, no fill. */
export function AppTextButton({ labelStyle, ...props }: AppTextButtonProps) {
  const { textButton, card } = useAppTheme().rutavo;
  return (
    <Button
      mode="text"
      // Brand blue reads below 4.5:1 on the dark surfaces; it is lightened just enough there.
      textColor={readableOn(textButton.color, card.background)}
      labelStyle={[styles.label, labelStyle]}
      {...props}
    />
  );
}

const styles = StyleSheet.create({ label: { fontWeight: '700' } });
