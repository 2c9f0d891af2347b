import { type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppTheme } from '../theme/app-theme';

export type AppTextButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

/** A quiet action: brand blue, bold, no fill. */
export function AppTextButton({ labelStyle, ...props }: AppTextButtonProps) {
  const { textButton } = useAppTheme().rutavo;
  return (
    <Button
      mode="text"
      textColor={textButton.color}
      labelStyle={[styles.label, labelStyle]}
      {...props}
    />
  );
}

const styles = StyleSheet.create({ label: { fontWeight: '700' } });
