import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { withAlpha } from '../theme/brand-colors';
import { AppIcon, type AppIconName } from './app-icon';

export interface StatusBadgeProps {
  readonly label: string;
  /** `#RRGGBB`. */
  readonly color: string;
  readonly icon: AppIconName;
  readonly testID?: string;
}

export function StatusBadge({ label, color, icon, testID }: StatusBadgeProps) {
  return (
    <View
      style={[
        styles.pill,
        { backgroundColor: withAlpha(color, 0.14), borderColor: withAlpha(color, 0.45) },
      ]}
      testID={testID}
    >
      <AppIcon name={icon} size={14} color={color} />
      <Text variant="labelMedium" style={[styles.label, { color }]} numberOfLines={1}>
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
