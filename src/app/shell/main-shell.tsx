import { useIsFocused, useNavigation, type ParamListBase } from '@react-navigation/native';
import { type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { AppBottomNavigation } from '../../shared/components/app-bottom-navigation';
import { AppRoutes } from '../../shared/navigation/app-routes';
import { MainShellNavigationController } from '../../shared/navigation/main-shell-navigation-controller';
import {
  MainShellBackScope,
  MainShellNavigationScope,
} from '../../shared/navigation/main-shell-scopes';
import { useAppTheme } from '../../shared/theme/app-theme';
import { SHELL_TAB_ROUTES } from '../router/route-paths';
import { TAB_SCREENS } from './tab-screens';

export interface MainShellProps {
  /** 0 Inicio, 1 Historial, 2 Registrar, 3 Reportes, 4 Perfil. */
  readonly initialIndex: number;
}

/**
 * The five tabs. Each tab is its own page of the stack ("/home", "/history"…), so on the web the
 * address names the tab and the browser's back button leads from any tab to Inicio; the page of
 * Inicio stays at the bottom of the stack and every other tab replaces the one above it.
 */
export function MainShell({ initialIndex }: MainShellProps) {
  const theme = useAppTheme();
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const focused = useIsFocused();
  const backController = MainShellBackScope.maybeOf();
  const [navigationController] = useState(() => new MainShellNavigationController());
  const selectedIndex = initialIndex;
  const mounted = useRef(true);
  const exitRequested = useRef(false);

  const selectIndex = useCallback(
    (index: number) => {
      if (!mounted.current || index === selectedIndex) return;
      const target = SHELL_TAB_ROUTES[index];
      if (target === undefined) return;
      if (index === 0) {
        navigation.popTo(AppRoutes.home);
      } else if (selectedIndex === 0) {
        navigation.push(target);
      } else {
        navigation.replace(target);
      }
    },
    [navigation, selectedIndex],
  );

  const handleBack = useCallback(() => {
    if (selectedIndex !== 0) {
      selectIndex(0);
      return;
    }
    if (exitRequested.current) return;
    exitRequested.current = true;
    BackHandler.exitApp();
  }, [selectIndex, selectedIndex]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    navigationController.register(selectIndex);
    return () => navigationController.remove(selectIndex);
  }, [navigationController, selectIndex]);

  useEffect(() => {
    // Only the page on top takes back gestures the stack could not.
    if (!backController || !focused) return;
    backController.register(handleBack);
    return () => backController.remove(handleBack);
  }, [backController, focused, handleBack]);

  const Tab: ComponentType = TAB_SCREENS[selectedIndex] ?? TAB_SCREENS[0]!;
  // Only the tab on top exists: a tab left below is built afresh when it shows again, and a
  // covered shell offers nothing to a screen reader.
  if (!focused) return null;
  return (
    <MainShellNavigationScope controller={navigationController}>
      <View style={[styles.page, { backgroundColor: theme.rutavo.pageBackground }]}>
        <View style={styles.body}>
          <Tab />
        </View>
        <AppBottomNavigation selectedIndex={selectedIndex} onSelected={selectIndex} />
      </View>
    </MainShellNavigationScope>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
