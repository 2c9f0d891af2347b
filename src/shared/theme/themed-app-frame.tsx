import { StatusBar } from 'expo-status-bar';
import { type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { AppIcon, type AppIconName } from '../components/app-icon';
import { DialogHostProvider } from '../components/dialog-host';
import { MessageBarProvider } from '../components/message-bar';
import { AppTheme, useAppTheme, type Brightness } from './app-theme';

// Until the platform reports its insets, lay out as if there were none rather than show nothing.
type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

// The kit's own icons (check marks, chevrons, close buttons) are drawn like the app's.
const PAPER_SETTINGS: PaperSettings = {
  icon: ({ name, color, size, direction, testID }) => (
    <AppIcon
      name={name as AppIconName}
      color={color ?? 'black'}
      size={size}
      direction={direction}
      testID={testID}
    />
  ),
};

const NO_INSETS: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A page's backdrop in the current theme's page colour. */
export function AppThemeBackground({ children }: { readonly children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.rutavo.pageBackground }]}
      testID="app-theme-background"
    >
      {children}
    </View>
  );
}

export interface ThemedAppFrameProps {
  readonly brightness: Brightness;
  readonly children: ReactNode;
  readonly safeAreaMetrics?: Metrics;
}

/** Everything a screen expects around it: safe area, theme, message bar, dialogs, backdrop. */
export function ThemedAppFrame({ brightness, children, safeAreaMetrics }: ThemedAppFrameProps) {
  const theme = brightness === 'light' ? AppTheme.light : AppTheme.dark;
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics ?? initialWindowMetrics ?? NO_INSETS}>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        <StatusBar style={brightness === 'light' ? 'dark' : 'light'} />
        <AppThemeBackground>
          <MessageBarProvider>
            <DialogHostProvider>{children}</DialogHostProvider>
          </MessageBarProvider>
        </AppThemeBackground>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
