import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { RutavoApp } from './app/app';
import { MissingBackendConfigurationApp } from './app/missing-backend-configuration-app';
import { listenForAuthLinks } from './core/backend/auth-links';
import { initializeSharedBackend } from './core/backend/backend-client';
import { createSessionStorage } from './core/backend/session-storage';
import {
  BackendConfig,
  buildTimeBackendSettings,
  missingBackendConfigurationKeys,
  type BackendSettings,
} from './core/config/backend-config';
import { SplashScreen } from './features/splash/presentation/splash-screen';

export const MINIMUM_SPLASH_DURATION_MS = 1400;

export interface StartupDependencies {
  readonly settings: BackendSettings;
  readonly initializeBackend: (config: BackendConfig) => Promise<unknown>;
  readonly register: (root: () => React.JSX.Element) => void;
}

function defaultDependencies(): StartupDependencies {
  return {
    settings: buildTimeBackendSettings(),
    initializeBackend: (config) =>
      initializeSharedBackend(
        config,
        { storage: createSessionStorage(), detectSessionInUrl: Platform.OS === 'web' },
        listenForAuthLinks,
      ),
    register: (root) => registerRootComponent(root),
  };
}

/** Shows the splash until the backend client has restored its session, then the root. */
function StartedApp({ ready }: { readonly ready: Promise<unknown> }) {
  const [isReady, setReady] = useState(false);
  useEffect(() => {
    let mounted = true;
    void ready.then(() => {
      if (mounted) setReady(true);
    });
    return () => {
      mounted = false;
    };
  }, [ready]);
  return isReady ? (
    <RutavoApp minimumSplashDuration={MINIMUM_SPLASH_DURATION_MS} />
  ) : (
    <SplashScreen />
  );
}

/**
 * Entry point. A build without its backend settings shows only the configuration screen and never
 * creates the backend client; otherwise the client is initialised once, then the root runs. The
 * root is registered at once either way: phones ask for it as soon as the bundle has loaded.
 */
export function main(dependencies: StartupDependencies = defaultDependencies()): void {
  const missing = missingBackendConfigurationKeys(dependencies.settings);
  if (missing.length > 0) {
    dependencies.register(() => <MissingBackendConfigurationApp missingKeys={missing} />);
    return;
  }
  const ready = dependencies.initializeBackend(BackendConfig.fromSettings(dependencies.settings));
  dependencies.register(() => <StartedApp ready={ready} />);
}
