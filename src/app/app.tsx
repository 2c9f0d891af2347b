import { useEffect, useMemo, useState, type ReactNode } from 'react';

import { useListenable } from '../core/observable/use-listenable';
import { AppearanceScope } from '../features/appearance/presentation/appearance-scope';
import { useAppearanceBrightness } from '../features/appearance/presentation/use-appearance-brightness';
import { SessionController } from '../features/auth';
import { SessionScope } from '../features/auth/screens';
import { DailyFinanceRepository, HiveDailyFinanceOutboxStore } from '../features/daily_finance';
import { RouteErrorBoundary } from '../features/error/presentation/route-error-boundary';
import { ThemedAppFrame } from '../shared/theme/themed-app-frame';
import { AppUpdateOffer } from './app-update-offer';
import { AuthGate } from './gate/auth-gate';
import { AuthGateIdentity } from './gate/auth-gate-identity';
import { AuthNoticeCarrier } from './gate/auth-gate-model';

export interface RutavoAppProps {
  /** How long the splash stays at least, in milliseconds. */
  readonly minimumSplashDuration: number;
}

/**
 * The root. The appearance scope owns the run's appearance controller; only the themed frame
 * follows it, so a change of appearance re-themes the screens without recreating the session
 * root, the session controller or the gate.
 */
export function RutavoApp({ minimumSplashDuration }: RutavoAppProps) {
  return (
    <AppearanceScope>
      <ThemedApp>
        <RouteErrorBoundary>
          <SessionRoot minimumSplashDuration={minimumSplashDuration} />
        </RouteErrorBoundary>
        <AppUpdateOffer />
      </ThemedApp>
    </AppearanceScope>
  );
}

function ThemedApp({ children }: { readonly children: ReactNode }) {
  const brightness = useAppearanceBrightness();
  return <ThemedAppFrame brightness={brightness}>{children}</ThemedAppFrame>;
}

/** Owns the one session controller of the run; the gate initialises it. */
function SessionRoot({ minimumSplashDuration }: RutavoAppProps) {
  // The same store the controller purges when the account is deleted is the one the day uses.
  const [controller] = useState(
    () => new SessionController({ outboxStore: new HiveDailyFinanceOutboxStore() }),
  );
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <SessionScope controller={controller}>
      <GateHost controller={controller} minimumSplashDuration={minimumSplashDuration} />
    </SessionScope>
  );
}

/**
 * A fresh gate (and a fresh finance repository) whenever the authenticated user changes: the key
 * carries the session generation, which every such change moves on, and the recovery flag. Other
 * announcements keep the gate, which follows the session itself.
 */
function GateHost({
  controller,
  minimumSplashDuration,
}: RutavoAppProps & { readonly controller: SessionController<HiveDailyFinanceOutboxStore> }) {
  const [identity] = useState(() => new AuthGateIdentity(controller));
  useEffect(() => () => identity.dispose(), [identity]);
  useListenable(identity);
  const [noticeCarrier] = useState(() => new AuthNoticeCarrier());
  const gateKey = identity.key;
  // Reads are not retried: offline, the day shows what the device holds at once.
  const repository = useMemo(
    () => new DailyFinanceRepository(undefined, { retryReads: false }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new repository per authenticated user.
    [gateKey],
  );
  return (
    <AuthGate
      key={gateKey}
      dailyFinanceRepository={repository}
      dailyFinanceOutboxStore={controller.outboxStore}
      minimumSplashDuration={minimumSplashDuration}
      noticeCarrier={noticeCarrier}
    />
  );
}
