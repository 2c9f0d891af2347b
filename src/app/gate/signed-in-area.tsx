import {
  type DailyFinanceOutboxStore,
  type DailyFinanceRepository,
} from '../../features/daily_finance';
import { DailyFinanceScope } from '../../features/daily_finance/screens';
import { type MainShellBackController } from '../../shared/navigation/main-shell-back-controller';
import { MainShellBackScope } from '../../shared/navigation/main-shell-scopes';
import { ProtectedArea } from './protected-area';

export interface SignedInAreaProps {
  readonly userId: string | undefined;
  /** Moves on with every new session: a new session gets a new day and a new page stack. */
  readonly sessionGeneration: number;
  readonly dailyFinanceRepository: DailyFinanceRepository;
  readonly dailyFinanceOutboxStore: DailyFinanceOutboxStore;
  readonly backController: MainShellBackController;
}

// Onboarding is only ever shown to a signed-in driver, who goes on to the area next; one part to
// load keeps what the two share out of the first screen's script.
export { DriverOnboardingScreen } from '../../features/driver_onboarding/screens';

/** Everything a signed-in driver reaches: the day's scope over the protected page stack. */
export function SignedInArea({
  userId,
  sessionGeneration,
  dailyFinanceRepository,
  dailyFinanceOutboxStore,
  backController,
}: SignedInAreaProps) {
  return (
    <DailyFinanceScope
      key={`daily-finance-scope-${sessionGeneration}`}
      repository={dailyFinanceRepository}
      userId={userId}
      outboxStore={dailyFinanceOutboxStore}
    >
      <MainShellBackScope controller={backController}>
        <ProtectedArea
          key={`protected-navigator-${sessionGeneration}`}
          backController={backController}
        />
      </MainShellBackScope>
    </DailyFinanceScope>
  );
}
