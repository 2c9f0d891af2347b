/**
 * The driver's day for screen tests: the real day controller over the app's repositories and a
 * test backend, with a fetch that can hold a table request until the test lets it go.
 */
import type { TestBackend, TestUser } from '../../../../../backend/testing/test-backend';
import {
  financeFixture,
  type FinanceFixture,
} from '../../../daily_finance/data/testing/finance-backend-fixture';
import {
  DailyFinanceController,
  DriverPlatformType,
  ExpenseCategory,
  PaymentMethodType,
  SettlementStatus,
} from '../../../daily_finance';
import { FinancialPreferencesRepository } from '../../../financial_health';
import { WorkSessionsRepository } from '../../../work_sessions';

/**
 * A request stopped before it reaches the backend; its method and URL let a test tell which one is
 * waiting.
 */
export interface HeldRequest {
  readonly method: string;
  readonly url: string;
  /** Lets the request go on to the backend. */
  release(): void;
}

export interface DayWorld {
  readonly driver: TestUser;
  readonly fixture: FinanceFixture;
  readonly controller: DailyFinanceController;
  /** Requests waiting because `holdWhen` matched them, oldest first. */
  readonly held: HeldRequest[];
  /** From now on, table requests matching `match` wait until released; undefined stops holding. */
  holdWhen(match: ((request: { method: string; url: string }) => boolean) | undefined): void;
  /**
   * Rejects if the save fails, so a test cannot go on with missing data. Without `settlement` the
   * income counts as available.
   */
  addService(amount: number, settlement?: SettlementStatus): Promise<void>;
  addExpense(amount: number): Promise<void>;
  dispose(): void;
}

/**
 * Creates a new user and a controller for it, but does not initialize the controller; that is left
 * to the caller.
 */
export async function openDayWorld(
  backend: TestBackend,
  options: { now?: () => Date } = {},
): Promise<DayWorld> {
  const driver = await backend.createUser();
  const clock = options.now ?? (() => new Date());
  const held: HeldRequest[] = [];
  let match: ((request: { method: string; url: string }) => boolean) | undefined;
  const fixture = financeFixture(backend, driver, {
    clock,
    // Reads `match` anew for each request, so `holdWhen` takes effect on a fixture that is already
    // built.
    decide: (request) => {
      if (!match?.(request)) return 'pass';
      return {
        action: 'pass',
        // The promise's own resolver becomes `release`, so the request waits here until the test
        // calls it.
        before: () =>
          new Promise<void>((release) =>
            held.push({ method: request.method, url: request.url, release }),
          ),
      };
    },
  });
  const controller = new DailyFinanceController({
    repository: fixture.repository,
    workSessionsRepository: new WorkSessionsRepository(fixture.client, {
      clock,
      retryReads: false,
    }),
    preferencesRepository: new FinancialPreferencesRepository(fixture.client, {
      clock,
      retryReads: false,
    }),
    clock,
  });
  // The controller reports a failed save by returning false. Throwing here stops the test at the
  // cause, with the controller's message, rather than at a later check on the screen.
  const expectSaved = (saved: boolean) => {
    if (!saved) throw new Error(`Saving failed: ${controller.errorMessage ?? 'no message'}`);
  };
  return {
    driver,
    fixture,
    controller,
    held,
    holdWhen(next) {
      // Affects later requests only; those already in `held` go on waiting until they are
      // released.
      match = next;
    },
    // Each call makes its own operation id, so two services of the same amount do not share one.
    // The platform and payment method are simply the first of their lists.
    async addService(amount, settlement = SettlementStatus.available) {
      expectSaved(
        await controller.addService({
          clientOperationId: controller.createClientOperationId(),
          amount,
          platform: DriverPlatformType.values[0]!,
          paymentMethod: PaymentMethodType.values[0]!,
          settlementStatus: settlement,
        }),
      );
    },
    async addExpense(amount) {
      expectSaved(
        await controller.addExpense({
          clientOperationId: controller.createClientOperationId(),
          amount,
          category: ExpenseCategory.values[0]!,
          paymentMethod: PaymentMethodType.values[0]!,
        }),
      );
    },
    // Ends only the controller created here; the backend was passed in and stays with the caller,
    // who may open further worlds on it.
    dispose() {
      controller.dispose();
    },
  };
}
