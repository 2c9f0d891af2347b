import { type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

import { DialogHostProvider } from '../../shared/components/dialog-host';
import { type MainShellBackController } from '../../shared/navigation/main-shell-back-controller';
import { ProtectedNavigator } from '../router/protected-navigator';

/**
 * The signed-in page stack behind a back guard: the system back gesture goes back one page, and
 * on the first page it is handed to the shell, so it never leaves the protected area directly.
 */
export function ProtectedArea({
  backController,
}: {
  readonly backController: MainShellBackController;
}) {
  const navigationRef = useRef<NavigationContainerRef<ParamListBase>>(null);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const navigation = navigationRef.current;
      if (navigation?.canGoBack()) navigation.goBack();
      else backController.handleBack();
      return true;
    });
    return () => subscription.remove();
  }, [backController]);
  useEffect(
    () => () => {
      // Leaving the signed-in area (sign-out, another user): the next one starts at Inicio.
      if (Platform.OS === 'web') globalThis.history?.replaceState(null, '', '/');
    },
    [],
  );
  // The signed-in screens' dialogs live and die with this area: one left open when the session
  // ends (an expired session, a sign-out elsewhere) must not stay over the next screen holding
  // the last driver's controllers.
  return (
    <DialogHostProvider>
      <ProtectedNavigator navigationRef={navigationRef} />
    </DialogHostProvider>
  );
}
