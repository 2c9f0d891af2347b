/*
 * Shows a bell button with a tooltip and, when urgent is set, a red dot over it. The component
 * decides nothing itself: the parent works out urgent and handles the press.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors } from '../../../shared/theme/brand-colors';

export interface IntelligentCenterBellProps {
  /** A warning or critical insight is current: the red dot shows. */
  readonly urgent: boolean;
  readonly onPress: () => void;
}

/** The title bar's way into the intelligent center. */
export const IntelligentCenterBell = memo(function IntelligentCenterBell({
  urgent,
  onPress,
}: IntelligentCenterBellProps) {
  // The theme supplies the icon colour and the dot's border. As the dot says nothing to a screen
  // reader, urgent also sets the button's accessibility hint.
  const theme = useAppTheme();
  return (
    <View>
      <Tooltip title="Centro Inteligente">
        <IconButton
          icon="bell-outline"
          iconColor={theme.rutavo.header.foreground}
          size={24}
          onPress={onPress}
          accessibilityLabel="Centro Inteligente"
          accessibilityHint={urgent ? 'Hay alertas o recomendaciones para revisar.' : undefined}
          style={styles.button}
          testID="intelligent-center-bell"
        />
      </Tooltip>
      {urgent && (
        <View
          pointerEvents="none"
          style={[styles.dot, { borderColor: theme.rutavo.pageBackground }]}
          testID="intelligent-center-urgent-indicator"
        />
      )}
    </View>
  );
});

/**
 * The dot is placed against the wrapping View, over the 48 by 48 button, and pointerEvents "none"
 * lets taps on it reach the bell. A radius of 6 on 11 points makes it a circle.
 */
const styles = StyleSheet.create({
  button: { margin: 0, width: 48, height: 48 },
  dot: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 11,
    height: 11,
    borderRadius: 6,
    borderWidth: 2,
    backgroundColor: BrandColors.errorRed,
  },
});
