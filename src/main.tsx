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

/** What is left of the splash's minimum time once it has been showing for `shownMs`. */
export function remainingSplashDuration(shownMs: number): number {
  return Math.max(0, MINIMUM_SPLASH_DURATION_MS - shownMs);
}

const scriptStartedAt = Date.now();

/**
 * How long the splash has been showing. A web page paints the splash itself before its script
 * arrives, so there it counts from the page's start; on phones, from when the script started.
 */
function splashShownMs(): number {
  if (Platform.OS === 'web' && typeof performance !== 'undefined') return performance.now();
  return Date.now() - scriptStartedAt;
}

export interface StartupDependencies {
  readonly settings: BackendSettings;
  readonly initializeBackend: (config: BackendConfig) => Promise<unknown>;
  readonly register: (root: () => React.JSX.Element) => void;
  /** How long the splash has been showing, in milliseconds. */
  readonly splashShownMs?: () => number;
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

/**
 * Shows the splash until the backend client has restored its session, then the root, whose own
 * splash keeps what is left of the minimum time (the time spent starting already counts).
 */
function StartedApp({
  ready,
  shownMs,
}: {
  readonly ready: Promise<unknown>;
  readonly shownMs: () => number;
}) {
  const [remaining, setRemaining] = useState<number | undefined>(undefined);
  useEffect(() => {
    let mounted = true;
    void ready.then(() => {
      if (mounted) setRemaining(remainingSplashDuration(shownMs()));
    });
    return () => {
      mounted = false;
    };
  }, [ready, shownMs]);
  return remaining === undefined ? (
    <SplashScreen />
  ) : (
    <RutavoApp minimumSplashDuration={remaining} />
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
  const shownMs = dependencies.splashShownMs ?? splashShownMs;
  dependencies.register(() => <StartedApp ready={ready} shownMs={shownMs} />);
}
