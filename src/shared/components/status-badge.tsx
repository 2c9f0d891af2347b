import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../theme/app-theme';
import { withAlpha } from '../theme/brand-colors';
import { readableOnTint } from '../theme/readable-color';
import { AppIcon, type AppIconName } from './app-icon';

export interface StatusBadgeProps {
  readonly label: string;
  /** `#RRGGBB`. */
  readonly color: string;
  readonly icon: AppIconName;
  /** What the badge sits on; the theme's card by default. */
  readonly surface?: string;
  readonly testID?: string;
}

export function StatusBadge({ label, color, icon, surface, testID }: StatusBadgeProps) {
  const theme = useAppTheme();
  // The pill is a tint of `color` over the surface: the text must read on that tint, not on the
  // surface the caller may have chosen `color` for.
  const text = readableOnTint(color, surface ?? theme.rutavo.card.background);
  return (
    <View
      style={[
        styles.pill,
        { backgroundColor: withAlpha(color, 0.14), borderColor: withAlpha(color, 0.45) },
      ]}
      testID={testID}
    >
      <AppIcon name={icon} size={14} color={text} />
      <Text variant="labelMedium" style={[styles.label, { color: text }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    borderWidth: 1,
  },
  label: { fontWeight: '700', letterSpacing: 0.2 },
});
