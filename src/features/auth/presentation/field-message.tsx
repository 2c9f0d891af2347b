/*
 * Shows a validator's result as small error text, with undefined meaning that the rule is met.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../shared/theme/app-theme';
import { errorTextColor } from '../../../shared/theme/error-text-color';

/** A rule's message under its field, announced when it appears. */
export function FieldMessage({
  message,
  testID,
}: {
  readonly message: string | undefined;
  readonly testID?: string;
}) {
  const theme = useAppTheme();
  // No message leaves no element behind, so a valid field reserves no space; the hook above must
  // still run on each render.
  if (message === undefined) return null;
  return (
    <Text
      variant="bodySmall"
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      style={[styles.message, { color: errorTextColor(theme) }]}
      testID={testID}
    >
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({ message: { marginTop: 4, marginHorizontal: 12 } });
