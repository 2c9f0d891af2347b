import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PaperProvider } from 'react-native-paper';

import { RouteErrorBoundary } from '../features/error/presentation/route-error-boundary';
import { SplashScreen } from '../features/splash/presentation/splash-screen';

export interface RutavoAppProps {
  readonly minimumSplashDuration: number;
}

export function RutavoApp(_props: RutavoAppProps) {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <RouteErrorBoundary>
          <SplashScreen />
        </RouteErrorBoundary>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
