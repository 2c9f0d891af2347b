import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useListenable } from '../core/observable/use-listenable';
import { AppUpdateController } from '../core/platform/app-update-controller';
import { appUpdateSource } from '../core/platform/app-update-source';
import { useAppTheme } from '../shared/theme/app-theme';
import { BrandColors } from '../shared/theme/brand-colors';

export const APP_UPDATE_TEXT = 'Hay una versión nueva de Rutavo.';

/**
 * Offers a newer version in a bar of the message bar's look that stays until chosen: the
 * driver decides when the page reloads. It sits at the top, so the screen's own messages and
 * the bottom bar stay free.
 */
export function AppUpdateOffer() {
  const [controller] = useState(() => new AppUpdateController(appUpdateSource()));
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  useListenable(controller);
  const { messageBar } = useAppTheme().rutavo;
  const { top } = useSafeAreaInsets();
  if (!controller.updateWaiting) return null;
  return (
    <Snackbar
      visible
      // Dismissed only by choosing the update.
      onDismiss={() => undefined}
      duration={Number.POSITIVE_INFINITY}
      action={{
        label: 'Actualizar',
        onPress: () => controller.apply(),
        disabled: controller.applying,
        textColor: BrandColors.amber,
        accessibilityLabel: 'Actualizar',
      }}
      style={[
        styles.bar,
        { backgroundColor: messageBar.background, borderRadius: messageBar.radius },
      ]}
      wrapperStyle={[styles.wrapper, { top }]}
      testID="app-update-offer"
    >
      <Text style={[styles.text, { color: messageBar.foreground }]}>{APP_UPDATE_TEXT}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { bottom: 'auto', alignSelf: 'center', width: '100%', maxWidth: 560 },
  bar: { marginHorizontal: 16, marginTop: 16 },
  text: { fontSize: 14, lineHeight: 20 },
});
