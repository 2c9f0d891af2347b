import { useEffect, type ReactNode } from 'react';

import { ChangeNotifier } from '../../../core/observable/change-notifier';
import { useListenable } from '../../../core/observable/use-listenable';
import { createScope, useOwnedController } from '../../../core/scope/create-scope';
import { FinancialPreferencesRepository } from '../../financial_health';
import { type MobilityController } from '../../mobility';
import { MobilityScope } from '../../mobility/screens';
import { VehicleDocumentsScope } from '../../vehicle_documents/screens';
import { VehicleMaintenanceScope } from '../../vehicle_maintenance/screens';
import { SpeechRecognitionScope } from '../../voice_entry/screens';
import { WorkSessionsRepository } from '../../work_sessions';
import { DailyFinanceController } from '../application/daily-finance-controller';
import { DailyFinanceRepository } from '../data/daily-finance-repository';
import { DailyFinanceSyncCoordinator } from '../data/daily-finance-sync-coordinator';
import { type DailyFinanceOutboxStore } from '../data/hive-daily-finance-outbox-store';

const scope = createScope<DailyFinanceController>('DailyFinanceScope');
/** Listened to by `maybeOf` outside a scope, so the hooks it calls stay the same. */
const SILENT = new ChangeNotifier();

export interface DailyFinanceScopeProps {
  /** Used to build the scope's own controller; one over the shared backend when absent. */
  readonly repository?: DailyFinanceRepository | undefined;
  /** With `outboxStore`, creations go through the device's outbox for this user. */
  readonly userId?: string | undefined;
  readonly outboxStore?: DailyFinanceOutboxStore | undefined;
  /** An existing controller to share (a pushed page); the scope then creates nothing. */
  readonly controller?: DailyFinanceController | undefined;
  /** The mobility controller to share; otherwise the one above, or a new one. */
  readonly mobilityController?: MobilityController | undefined;
  readonly children?: ReactNode;
}

type ControllerInputs = Pick<DailyFinanceScopeProps, 'repository' | 'userId' | 'outboxStore'>;

function createController({
  repository,
  userId,
  outboxStore,
}: ControllerInputs): DailyFinanceController {
  const finance = repository ?? new DailyFinanceRepository();
  const coordinator =
    userId !== undefined && outboxStore !== undefined
      ? new DailyFinanceSyncCoordinator(outboxStore, finance)
      : undefined;
  return new DailyFinanceController({
    repository: finance,
    // The day waits for these two reads; on a dead network the client's retries would keep it
    // on the spinner long after the device could show what it holds.
    workSessionsRepository: new WorkSessionsRepository(undefined, { retryReads: false }),
    preferencesRepository: new FinancialPreferencesRepository(undefined, { retryReads: false }),
    syncCoordinator: coordinator,
    userId: coordinator ? userId : undefined,
  });
}

function DailyFinanceControllerProvider({
  controller: passed,
  mobilityController,
  children,
  ...inputs
}: DailyFinanceScopeProps) {
  const controller = useOwnedController(passed, () => createController(inputs));
  useEffect(() => {
    // A shared controller's first load is already cached, so this starts nothing twice.
    void controller.initialize();
  }, [controller]);
  // A scope placed below another (a pushed page) keeps the session's controllers of each kind.
  const mobility = mobilityController ?? MobilityScope.maybeOf();
  const documents = VehicleDocumentsScope.maybeOf();
  const maintenance = VehicleMaintenanceScope.maybeOf();
  return (
    <scope.Context.Provider value={controller}>
      <MobilityScope {...(mobility ? { controller: mobility } : {})}>
        <VehicleDocumentsScope {...(documents ? { controller: documents } : {})}>
          <VehicleMaintenanceScope {...(maintenance ? { controller: maintenance } : {})}>
            {children}
          </VehicleMaintenanceScope>
        </VehicleDocumentsScope>
      </MobilityScope>
    </scope.Context.Provider>
  );
}

function DailyFinanceScopeProvider(props: DailyFinanceScopeProps) {
  const speech = SpeechRecognitionScope.maybeOf();
  const userId = props.userId === '' ? undefined : props.userId;
  // A controller holds one user's day: another user never reads it, even if the caller
  // forgot to give the scope a new identity.
  const identity = props.controller ? 'shared' : `user-${userId ?? ''}`;
  const scoped = <DailyFinanceControllerProvider key={identity} {...props} userId={userId} />;
  return speech ? scoped : <SpeechRecognitionScope>{scoped}</SpeechRecognitionScope>;
}

/**
 * Gives one day controller to every screen of a signed-in session. Readers through `of` and
 * `maybeOf` render again on each of its announcements; other descendants do not, nor do those
 * that take the controller through `unobservedOf` to hand it on.
 */
export const DailyFinanceScope = Object.assign(DailyFinanceScopeProvider, {
  /** The nearest controller, without rendering again on its announcements; throws outside. */
  unobservedOf(): DailyFinanceController {
    return scope.of();
  },
  of(): DailyFinanceController {
    const controller = scope.of();
    // eslint-disable-next-line react-hooks/rules-of-hooks -- `of` is itself called as a hook.
    return useListenable(controller);
  },
  maybeOf(): DailyFinanceController | undefined {
    const controller = scope.maybeOf();
    // eslint-disable-next-line react-hooks/rules-of-hooks -- `maybeOf` is itself called as a hook.
    useListenable(controller ?? SILENT);
    return controller;
  },
});
