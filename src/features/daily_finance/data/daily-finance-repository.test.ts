/**
 * The device's zone decides the work date; these run in Bogotá (UTC−5, no daylight saving).
 * @jest-environment <rootDir>/src/core/testing/time-zone-environment.ts
 */

import {
  type TestBackend,
  type TestUser,
  createTestBackend,
} from '../../../../backend/testing/test-backend';
import { type FaultPlan } from '../../../core/backend/testing/fault-injecting-fetch';
import { ExpenseEntry, ServiceEntry } from '../domain/daily-financial-movement';
import {
  DriverPlatformType,
  ExpenseCategory,
  PaymentMethodType,
  SettlementStatus,
} from '../domain/finance-enums';
import type { DailyFinanceRepository } from './daily-finance-repository';
import { DailyFinanceRepositoryException } from './daily-finance-repository';
import { PendingFinanceOperation, type ServiceCreation } from './pending-finance-operation';
import { financeFixture, storedRows } from './testing/finance-backend-fixture';

/**
 * The whole file shares this backend and nothing here empties its tables between tests. Isolation
 * comes from the fresh user made before each test, which is why assertions on stored rows pass
 * that user's id to `storedRows`.
 */
let backend: TestBackend;
let driver: TestUser;

beforeAll(async () => {
  backend = await createTestBackend();
});
afterAll(() => backend.dispose());
beforeEach(async () => {
  driver = await backend.createUser();
});

/**
 * Not reset between tests, because the rows of earlier tests stay in the shared backend and a
 * reused id could be mistaken for a repeated creation. The first call gives
 * `00000000-0000-4000-8000-000000000001`, which keeps the shape of a UUID.
 */
let operationCounter = 0;
function newClientOperationId(): string {
  operationCounter += 1;
  return `00000000-0000-4000-8000-${String(operationCounter).padStart(12, '0')}`;
}

/**
 * The overrides are spread last, so they win over the defaults, including an override that is
 * explicitly `undefined`. Two calls without a `clientOperationId` describe two different
 * movements; a test that repeats a creation has to keep one result in a variable or pass the id
 * itself.
 */
function service(overrides: Partial<ServiceCreation> = {}): ServiceCreation {
  return {
    amount: 18_500,
    clientOperationId: newClientOperationId(),
    note: undefined,
    paymentMethod: PaymentMethodType.nequi,
    platform: DriverPlatformType.didi,
    settlementStatus: SettlementStatus.pending,
    workSessionId: undefined,
    ...overrides,
  };
}

function expense(overrides: Partial<Parameters<DailyFinanceRepository['createExpense']>[0]> = {}) {
  return {
    amount: 9_000,
    category: ExpenseCategory.peaje,
    clientOperationId: newClientOperationId(),
    note: undefined,
    paymentMethod: PaymentMethodType.efectivo,
    workSessionId: undefined,
    ...overrides,
  };
}

/**
 * Turns an expected rejection into a value to assert on. A promise that fulfils is mapped to
 * `undefined`, which fails the `instanceof` check, so a call that wrongly succeeds ends the test
 * with "got undefined" instead of passing unnoticed. Any other error type is turned into a test
 * failure in the same way.
 */
async function failureOf(promise: Promise<unknown>): Promise<DailyFinanceRepositoryException> {
  const error = await promise.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  if (!(error instanceof DailyFinanceRepositoryException)) {
    throw new Error(`Expected a DailyFinanceRepositoryException, got ${String(error)}`);
  }
  return error;
}

/** The body of a PostgREST error answer. */
function rejection(code: string, message: string, details: string | null = null): FaultPlan {
  // The HTTP status is 409 whatever the code, so when two tests using this helper expect different
  // kinds, the difference comes from the body and not from the status.
  return {
    action: 'answer',
    answer: { status: 409, body: { code, message, details, hint: null } },
  };
}

it('runs in the Bogotá zone', () => {
  // Guards the premise of the work-date tests: if the custom environment were not applied, their
  // expected dates would mean something else. The offset is UTC minus local time in minutes, so
  // five hours behind gives +300.
  expect(process.env.TZ).toBe('America/Bogota');
  expect(new Date(2024, 4, 1, 23, 30).getTimezoneOffset()).toBe(300);
});

describe('creation', () => {
  it('sends a late-night service with the UTC instant and the local work date', async () => {
    // Months count from zero, so this is 1 May at 23:30. Five hours later in UTC it is already 2
    // May, 04:30, so a work date cut from the UTC instant would come out as `2024-05-02` and fail
    // the assertions below.
    const at = new Date(2024, 4, 1, 23, 30);
    const { repository, faults } = financeFixture(backend, driver, { clock: () => at });

    const created = await repository.createService(service({ note: '  aeropuerto  ' }));

    // Reads the request body itself, because the stored row alone would not show whether the
    // client or the database trimmed the note and set the date. The absent shift has to arrive as
    // an explicit `null`.
    const sent = JSON.parse(faults.log[0]!.body!) as Record<string, unknown>;
    expect(sent).toMatchObject({
      user_id: driver.id,
      occurred_at: '2024-05-02T04:30:00.000Z',
      work_date: '2024-05-01',
      platform: 'didi',
      payment_method: 'nequi',
      settlement_status: 'pending',
      note: 'aeropuerto',
      work_session_id: null,
    });
    const [row] = await storedRows(backend, 'service_entries', driver.id);
    expect(row).toMatchObject({ work_date: '2024-05-01', note: 'aeropuerto' });
    // Compared as an instant, since the database may write the same timestamp in another text form
    // than `toISOString` does.
    expect(new Date(row!.occurred_at as string).toISOString()).toBe('2024-05-02T04:30:00.000Z');
    expect(created).toBeInstanceOf(ServiceEntry);
    expect(created).toMatchObject({
      id: row!.id,
      amount: 18_500,
      platform: DriverPlatformType.didi,
      settlementStatus: SettlementStatus.pending,
      note: 'aeropuerto',
    });
    expect(created.occurredAt.getTime()).toBe(at.getTime());
    // The entry holds the work date as local midnight of that day, although it travels as plain
    // `YYYY-MM-DD` text. Parsing that text with `new Date` would read it as UTC midnight, which in
    // Bogotá is 19:00 on 30 April.
    expect(created.workDate).toEqual(new Date(2024, 4, 1));
  });

  it('returns the stored row when the same client operation id is created again', async () => {
    // The clock closure reads this variable on each call, so reassigning it later moves the
    // repository's time forward without building a second fixture.
    let now = new Date(2024, 4, 1, 8, 0);
    const { repository } = financeFixture(backend, driver, { clock: () => now });
    const first = await repository.createService(service({ clientOperationId: 'op-repeat' }));

    now = new Date(2024, 4, 1, 9, 0);
    // The repeat differs from the first in both amount and time. Getting back 18,500 and the 8:00
    // instant shows that the stored row wins: repeating an id neither overwrites the movement nor
    // echoes the new values.
    const again = await repository.createService(
      service({ clientOperationId: 'op-repeat', amount: 99_000 }),
    );

    expect(again.id).toBe(first.id);
    expect(again.amount).toBe(18_500);
    expect(again.occurredAt.getTime()).toBe(first.occurredAt.getTime());
    expect(await storedRows(backend, 'service_entries', driver.id)).toHaveLength(1);
  });

  it('recovers the row of an attempt whose answer was lost', async () => {
    const { repository, faults } = financeFixture(backend, driver);
    // Loses the answer and not the request: the row is written, but the caller sees a connection
    // failure. The caller therefore can't know whether the movement exists and has to repeat it
    // with the same client operation id, which is why `values` is kept and sent twice.
    faults.setDecide(() => 'dropAnswer');
    const values = expense();
    const lost = await failureOf(repository.createExpense(values));
    faults.setDecide(undefined);

    const recovered = await repository.createExpense(values);

    expect(lost).toMatchObject({
      message: 'No pudimos guardar el gasto. Revisa tu conexión e inténtalo de nuevo.',
      kind: 'recoverable',
    });
    const rows = await storedRows(backend, 'expense_entries', driver.id);
    expect(rows).toHaveLength(1);
    expect(recovered).toBeInstanceOf(ExpenseEntry);
    expect(recovered.id).toBe(rows[0]!.id);
    // The first POST stores the row and loses its answer, the second runs into the unique
    // constraint, and the GET then fetches the row already stored.
    expect(faults.log.map((entry) => entry.method)).toEqual(['POST', 'POST', 'GET']);
  });

  it('ends concurrent creations of one movement in one row', async () => {
    const { repository } = financeFixture(backend, driver);
    const values = service();

    // All three calls carry the same client operation id and start without waiting for one
    // another. Whichever insert wins, the others must resolve to its row rather than reject, so
    // the set of ids shrinks to one.
    const results = await Promise.all([1, 2, 3].map(() => repository.createService(values)));

    expect(new Set(results.map((entry) => entry.id)).size).toBe(1);
    expect(await storedRows(backend, 'service_entries', driver.id)).toHaveLength(1);
  });

  it.each([
    [
      'its details',
      { details: 'Key exists under "service_entries_user_client_operation_id_unique".' },
    ],
    ['its hint', { hint: 'service_entries_user_client_operation_id_unique' }],
  ])(
    'takes a unique violation naming the constraint in %s as a duplicate',
    async (_where, text) => {
      const { repository, faults } = financeFixture(backend, driver);
      const values = service();
      const first = await repository.createService(values);
      // Set only after the first creation, so a real row exists to be found. Only the POST gets
      // the made-up violation; the lookup that follows passes through to the backend. The message
      // is a bare "duplicate key", which leaves the details or the hint as the only place where
      // the constraint is named.
      faults.setDecide((request) =>
        request.method === 'POST'
          ? {
              action: 'answer',
              answer: {
                status: 409,
                body: {
                  code: '23505',
                  message: 'duplicate key',
                  details: null,
                  hint: null,
                  ...text,
                },
              },
            }
          : 'pass',
      );

      const again = await repository.createService(values);

      expect(again.id).toBe(first.id);
      // The log covers the whole life of the fixture, so the first POST is the ordinary creation
      // and only the last two requests belong to the repeat.
      expect(faults.log.map((entry) => entry.method)).toEqual(['POST', 'POST', 'GET']);
    },
  );

  it('reports the duplicate itself when the stored row cannot be found', async () => {
    const message =
      'duplicate key value violates unique constraint "service_entries_user_client_operation_id_unique"';
    const { repository, faults } = financeFixture(backend, driver, {
      // The POST is answered without any row having been stored, while the GET reaches the real
      // table and finds nothing. With no row to return, the repository has to fall back to
      // reporting the original violation.
      decide: (request) => (request.method === 'POST' ? rejection('23505', message) : 'pass'),
    });

    const failure = await failureOf(repository.createService(service()));

    expect(failure).toMatchObject({
      message: `Supabase rechazó el servicio (código 23505): ${message}`,
      kind: 'permanent',
    });
    expect(faults.log.map((entry) => entry.method)).toEqual(['POST', 'GET']);
  });

  it('reports a unique violation of another constraint as a permanent rejection', async () => {
    const { repository } = financeFixture(backend, driver, {
      // The code 23505 alone does not mark a repeated creation. This violation names the primary
      // key instead of the client operation constraint, so treating it as a duplicate would hide a
      // movement that was never saved.
      decide: () =>
        rejection(
          '23505',
          'duplicate key value violates unique constraint "service_entries_pkey"',
          'Key (id)=(1) already exists.',
        ),
    });

    const failure = await failureOf(repository.createService(service()));

    expect(failure.message).toBe(
      'Supabase rechazó el servicio (código 23505): duplicate key value violates unique constraint "service_entries_pkey"',
    );
    expect(failure.kind).toBe('permanent');
  });

  it('reports a movement the database refuses, with its code', async () => {
    const { repository } = financeFixture(backend, driver);

    // No such shift of this driver: row-level security refuses the row.
    const failure = await failureOf(
      repository.createExpense(expense({ workSessionId: '6f1c1c38-0000-4000-8000-000000000000' })),
    );

    // The pattern fixes the prefix and the code but only asks for some text after them, because
    // here the wording comes from the real database and not from a prepared answer.
    expect(failure.message).toMatch(/^Supabase rechazó el gasto \(código 42501\): \S/);
    expect(failure.kind).toBe('permanent');
    expect(await storedRows(backend, 'expense_entries', driver.id)).toEqual([]);
  });

  it.each<[string, string, DailyFinanceRepositoryException['kind'], string]>([
    ['22P02', 'invalid input syntax for type uuid: "x"', 'permanent', 'código 22P02'],
    ['23514', 'new row violates check constraint "amount"', 'permanent', 'código 23514'],
    ['42501', 'new row violates row-level security policy', 'permanent', 'código 42501'],
    ['PGRST301', 'JWT expired', 'permanent', 'código PGRST301'],
    ['57014', 'canceling statement due to statement timeout', 'recoverable', 'código 57014'],
    ['40001', 'could not serialize access', 'recoverable', 'código 40001'],
    ['', 'Bad gateway', 'recoverable', 'sin código'],
  ])('translates a rejection with code "%s"', async (code, message, kind, codeText) => {
    // Every row of the table gets the same status, so the code alone decides the kind. A cancelled
    // statement (57014) and a serialization failure (40001) can succeed on another attempt and are
    // recoverable, while bad input, a failed check or a refused policy would fail again unchanged.
    // An empty code is written as "sin código" and counts as recoverable.
    const { repository } = financeFixture(backend, driver, {
      decide: () => rejection(code, message),
    });

    const failure = await failureOf(repository.createService(service()));

    expect(failure.message).toBe(`Supabase rechazó el servicio (${codeText}): ${message}`);
    expect(failure.kind).toBe(kind);
  });

  it.each<['service' | 'expense', 'refuse' | 'timeout' | 'stall', string]>([
    [
      'service',
      'refuse',
      'No pudimos guardar el servicio. Revisa tu conexión e inténtalo de nuevo.',
    ],
    ['expense', 'refuse', 'No pudimos guardar el gasto. Revisa tu conexión e inténtalo de nuevo.'],
    [
      'service',
      'timeout',
      'No pudimos confirmar el servicio por tiempo de espera. Se reintentará.',
    ],
    ['expense', 'stall', 'No pudimos confirmar el gasto por tiempo de espera. Se reintentará.'],
  ])('reports a %s creation that meets "%s" as recoverable', async (kind, action, message) => {
    // The short limit keeps the cases that wait for an answer from slowing the run. A refused
    // connection and a missing answer are both recoverable but worded differently: after a timeout
    // the movement may already be saved, so the text speaks of confirming it rather than saving
    // it.
    const { repository } = financeFixture(backend, driver, {
      decide: () => action,
      requestTimeoutMs: 50,
    });

    const failure = await failureOf(
      kind === 'service'
        ? repository.createService(service())
        : repository.createExpense(expense()),
    );

    expect(failure).toMatchObject({ message, kind: 'recoverable' });
  });

  it.each([
    ['service', 0, 'Ingresa un valor de servicio mayor que cero.'],
    ['expense', -500, 'Ingresa un valor de gasto mayor que cero.'],
  ] as const)(
    'refuses a %s of %d before anything else, even signed out',
    async (kind, amount, message) => {
      // With no user, both the amount check and the session check would refuse the call. Expecting
      // the amount message pins their order, and the empty log shows that no request was made.
      const { repository, faults } = financeFixture(backend, undefined);

      const failure = await failureOf(
        kind === 'service'
          ? repository.createService(service({ amount }))
          : repository.createExpense(expense({ amount })),
      );

      expect(failure).toMatchObject({ message, kind: 'permanent' });
      expect(faults.log).toEqual([]);
    },
  );

  it('refuses every table operation without a signed-in user', async () => {
    const { repository, faults } = financeFixture(backend, undefined);
    // Kept as functions so that each call starts only when the loop reaches it. Promises created
    // here directly would all reject at once, and the later ones would have no handler yet while
    // the first is awaited.
    const calls: (() => Promise<unknown>)[] = [
      () => repository.loadForDate(new Date()),
      () => repository.loadRecentHistory(),
      () => repository.loadPlatformOptions(),
      () => repository.loadPaymentMethodOptions(),
      () => repository.createService(service()),
      () => repository.createExpense(expense()),
      () =>
        repository.updateExpenseEntry({
          id: 'x',
          amount: 1_000,
          category: ExpenseCategory.otro,
          paymentMethod: PaymentMethodType.efectivo,
        }),
      () => repository.deleteExpense('x'),
    ];

    for (const call of calls) {
      await expect(failureOf(call())).resolves.toMatchObject({
        message: 'Tu sesión no está disponible. Inicia sesión nuevamente.',
        kind: 'permanent',
      });
    }
    expect(faults.log).toEqual([]);
  });
});

describe('outbox creations', () => {
  // The seconds and milliseconds are not zero, so any rounding on the way to the database and back
  // would break the comparison of instants. In UTC this is 2 May, 01:15:30.250, which again
  // separates the local work date from the UTC date.
  const at = new Date(2024, 4, 1, 20, 15, 30, 250);

  it('sends a queued service and a queued expense as they were recorded', async () => {
    // No clock is fixed here on purpose of the assertions: the expected time is the one recorded
    // in the operation, so using the moment of sending would fail.
    const { repository } = financeFixture(backend, driver);
    const queuedService = PendingFinanceOperation.service({
      clientOperationId: newClientOperationId(),
      userId: driver.id,
      amount: 25_000,
      platform: DriverPlatformType.indrive,
      paymentMethod: PaymentMethodType.datafono,
      settlementStatus: SettlementStatus.available,
      occurredAt: at,
      note: ' ',
    });
    const queuedExpense = PendingFinanceOperation.expense({
      clientOperationId: newClientOperationId(),
      userId: driver.id,
      amount: 12_000.5,
      category: ExpenseCategory.combustible,
      paymentMethod: PaymentMethodType.efectivo,
      occurredAt: at,
      note: 'tanqueo',
    });

    const sentService = await repository.syncServiceCreation(queuedService);
    const sentExpense = await repository.syncExpenseCreation(queuedExpense);

    expect(sentService).toMatchObject({
      clientOperationId: queuedService.clientOperationId,
      amount: 25_000,
      platform: DriverPlatformType.indrive,
      paymentMethod: PaymentMethodType.datafono,
      note: undefined,
    });
    // The half peso checks that amounts are not rounded to whole numbers on their way through the
    // queue, the request and the table.
    expect(sentExpense).toMatchObject({ amount: 12_000.5, category: ExpenseCategory.combustible });
    for (const movement of [sentService, sentExpense]) {
      expect(movement.occurredAt.getTime()).toBe(at.getTime());
      expect(movement.workDate).toEqual(new Date(2024, 4, 1));
    }
    const [row] = await storedRows(backend, 'service_entries', driver.id);
    // A note of blanks only is stored as `null` and not as an empty string; the returned entry
    // shows the same absence as `undefined`.
    expect(row!.note).toBeNull();
  });

  it.each([
    [
      'an expense sent as a service',
      'expense',
      'service',
      'La operación local no corresponde a un servicio.',
    ],
    [
      'a service sent as an expense',
      'service',
      'expense',
      'La operación local no corresponde a un gasto.',
    ],
    [
      'an operation of another account',
      'other',
      'expense',
      'La operación local pertenece a otra cuenta y no se enviará.',
    ],
  ] as const)(
    'refuses %s, permanently and without a request',
    async (_case, queued, sentAs, message) => {
      const other = await backend.createUser();
      const { repository, faults } = financeFixture(backend, driver);
      // Each case breaks one condition only. The two mismatched operations belong to the signed-in
      // driver, and the operation of the other account is an expense sent as an expense, so the
      // expected message can only come from the check under test.
      const operation =
        queued === 'service'
          ? PendingFinanceOperation.service({
              clientOperationId: newClientOperationId(),
              userId: driver.id,
              amount: 5_000,
              platform: DriverPlatformType.uber,
              paymentMethod: PaymentMethodType.nequi,
              settlementStatus: SettlementStatus.available,
              occurredAt: at,
            })
          : PendingFinanceOperation.expense({
              clientOperationId: newClientOperationId(),
              userId: queued === 'other' ? other.id : driver.id,
              amount: 5_000,
              category: ExpenseCategory.lavado,
              paymentMethod: PaymentMethodType.nequi,
              occurredAt: at,
            });

      const failure = await failureOf(
        sentAs === 'service'
          ? repository.syncServiceCreation(operation)
          : repository.syncExpenseCreation(operation),
      );

      expect(failure).toMatchObject({ message, kind: 'permanent' });
      // The refusal has to come before any request, because an operation sent under the wrong type
      // or account could leave a row behind.
      expect(faults.log).toEqual([]);
    },
  );

  it('fails with an ordinary error on a payload of the wrong shape', async () => {
    const { repository } = financeFixture(backend, driver);
    const stored = PendingFinanceOperation.service({
      clientOperationId: newClientOperationId(),
      userId: driver.id,
      amount: 1_000,
      platform: DriverPlatformType.uber,
      paymentMethod: PaymentMethodType.efectivo,
      settlementStatus: SettlementStatus.available,
      occurredAt: at,
    }).toMap();
    // Going through the map form allows a payload the typed factory would not accept, here the
    // amount as the text `'1000'`. `fromMap` has to let it through, since an error thrown on this
    // line would end the test before the repository is called.
    const broken = PendingFinanceOperation.fromMap({
      ...stored,
      payload: { ...(stored.payload as object), amount: '1000' },
    });

    // `failureOf` does not fit here, because it throws on anything but a repository exception and
    // this test expects exactly such another error. Should the call succeed, `error` would hold
    // the returned entry and fail the first assertion.
    const error = await repository.syncServiceCreation(broken).catch((failure: unknown) => failure);

    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(DailyFinanceRepositoryException);
  });
});

describe('loading', () => {
  // Uses the service role, which bypasses row-level security, so a test can also store rows for a
  // driver who is not signed in. The client hands errors back as a value, so they are thrown here;
  // otherwise a failed setup would look like a wrong load result.
  async function insertRows(
    table: 'service_entries' | 'expense_entries',
    rows: Record<string, unknown>[],
  ) {
    const { error } = await backend.clientFor('service_role').from(table).insert(rows);
    if (error) throw new Error(error.message);
  }

  // The instant and the work date are independent arguments and nothing here derives one from the
  // other, so the caller has to keep them consistent.
  function serviceRow(userId: string, occurredAt: Date, workDate: string) {
    return {
      user_id: userId,
      client_operation_id: newClientOperationId(),
      amount: 10_000,
      platform: 'uber',
      payment_method: 'efectivo',
      settlement_status: 'available',
      occurred_at: occurredAt.toISOString(),
      work_date: workDate,
    };
  }

  function expenseRow(userId: string, occurredAt: Date, workDate: string) {
    // An expense shares the other columns with a service, so the row is built from one and the two
    // service-only columns are split off. The underscored names exist only to leave them out of
    // `common`.
    const {
      platform: _p,
      settlement_status: _s,
      ...common
    } = serviceRow(userId, occurredAt, workDate);
    return { ...common, category: 'peaje' };
  }

  it('loads one day of the signed-in driver, newest first', async () => {
    const other = await backend.createUser();
    // The 7:00 row goes in before the 22:00 row, so returning them in insertion order would fail.
    // The other two rows each miss by one condition: the next work date, and another driver on the
    // same day.
    await insertRows('service_entries', [
      serviceRow(driver.id, new Date(2024, 4, 1, 7), '2024-05-01'),
      serviceRow(driver.id, new Date(2024, 4, 1, 22), '2024-05-01'),
      serviceRow(driver.id, new Date(2024, 4, 2, 6), '2024-05-02'),
      serviceRow(other.id, new Date(2024, 4, 1, 12), '2024-05-01'),
    ]);
    await insertRows('expense_entries', [
      expenseRow(driver.id, new Date(2024, 4, 1, 12), '2024-05-01'),
    ]);
    const { repository } = financeFixture(backend, driver);

    // The hour of the argument must not matter: asking at 15:00 still has to return the service
    // from 22:00 of that day.
    const day = await repository.loadForDate(new Date(2024, 4, 1, 15));

    expect(day.services.map((entry) => entry.occurredAt.getHours())).toEqual([22, 7]);
    expect(day.expenses.map((entry) => entry.occurredAt.getHours())).toEqual([12]);
  });

  it('keeps the 100 newest of 100 services and 100 expenses', async () => {
    // Services fall on minutes 0, 2, … 198 and expenses on 1, 3, … 199 after local midnight. The
    // newest 100 are therefore minutes 100 to 199, with 50 of each kind. Cutting before both lists
    // are merged and sorted, or joining them without sorting, would give a different result.
    const start = new Date(2024, 3, 1).getTime();
    const minute = 60_000;
    // Services on even minutes, expenses on odd ones: the newest 100 mix both.
    const services = Array.from({ length: 100 }, (_, i) =>
      serviceRow(driver.id, new Date(start + 2 * i * minute), '2024-04-01'),
    );
    const expenses = Array.from({ length: 100 }, (_, i) =>
      expenseRow(driver.id, new Date(start + (2 * i + 1) * minute), '2024-04-01'),
    );
    await insertRows('service_entries', services);
    await insertRows('expense_entries', expenses);
    const { repository } = financeFixture(backend, driver);

    const history = await repository.loadRecentHistory();

    const newest = [...services, ...expenses]
      .map((row) => new Date(row.occurred_at).getTime())
      .sort((a, b) => b - a)
      .slice(0, 100);
    expect(history.map((movement) => movement.occurredAt.getTime())).toEqual(newest);
    expect(history.filter((movement) => movement instanceof ExpenseEntry)).toHaveLength(50);
  });

  // The request itself succeeds with status 200, so the failure can only arise while the row is
  // being read: the amount is not a number and most columns are absent.
  const unreadableRow: FaultPlan = {
    action: 'answer',
    answer: { status: 200, body: [{ id: 'x', user_id: 'y', amount: 'mucho' }] },
  };
  const loadDay = (repository: DailyFinanceRepository) => repository.loadForDate(new Date());
  const loadHistory = (repository: DailyFinanceRepository) => repository.loadRecentHistory();

  it.each([
    ['the day', 'an unreachable backend', loadDay, 'refuse'],
    ['the history', 'an unreachable backend', loadHistory, 'refuse'],
    ['the day', 'a row it cannot read', loadDay, unreadableRow],
    ['the history', 'a row it cannot read', loadHistory, unreadableRow],
  ] as const)('reports a load of %s that meets %s', async (what, _fault, load, fault) => {
    const { repository } = financeFixture(backend, driver, { decide: () => fault });

    const failure = await failureOf(load(repository));

    // An unreadable row ends in the same message and kind as an unreachable backend, so a parsing
    // error must not escape the repository in its raw form.
    expect(failure).toMatchObject({
      message:
        what === 'the day'
          ? 'No pudimos cargar los movimientos del día.'
          : 'No pudimos cargar tu historial reciente.',
      kind: 'recoverable',
    });
  });

  it('fails a day load as a whole when one of its two reads fails', async () => {
    const { repository } = financeFixture(backend, driver, {
      // Only the expense read fails, while the service read passes. Returning the services alone
      // would show the driver a day with too few expenses, so the load has to reject as a whole.
      decide: (request) => (request.url.includes('expense_entries') ? 'timeout' : 'pass'),
    });

    await expect(failureOf(repository.loadForDate(new Date()))).resolves.toMatchObject({
      message: 'No pudimos cargar los movimientos del día.',
    });
  });
});

describe('option lists', () => {
  async function configure(table: 'driver_platforms' | 'payment_methods', values: string[]) {
    const column = table === 'driver_platforms' ? 'platform' : 'method';
    const { error } = await backend
      .clientFor('service_role')
      .from(table)
      .insert(values.map((value) => ({ user_id: driver.id, [column]: value })));
    if (error) throw new Error(error.message);
  }

  it('puts the configured platforms first, each group in enumeration order', async () => {
    // Stored as cabify, didi but expected as didi, cabify: being configured only decides the
    // group, and the order inside it comes from the enumeration. The four platforms not configured
    // follow in the same way.
    await configure('driver_platforms', ['cabify', 'didi']);
    const { repository } = financeFixture(backend, driver);

    expect(await repository.loadPlatformOptions()).toEqual([
      DriverPlatformType.didi,
      DriverPlatformType.cabify,
      DriverPlatformType.uber,
      DriverPlatformType.indrive,
      DriverPlatformType.taxiEmpresa,
      DriverPlatformType.otra,
    ]);
  });

  it('counts an unknown stored payment method as cash', async () => {
    // `tarjeta-regalo` matches no member and is read as `efectivo`, which thereby joins the
    // configured group. That is why cash leads the list; with only `nequi` configured, `nequi`
    // would come first.
    await configure('payment_methods', ['nequi', 'tarjeta-regalo']);
    const { repository } = financeFixture(backend, driver);

    expect(await repository.loadPaymentMethodOptions()).toEqual([
      PaymentMethodType.efectivo,
      PaymentMethodType.nequi,
      PaymentMethodType.plataforma,
      PaymentMethodType.davivienda,
      PaymentMethodType.bancolombia,
      PaymentMethodType.datafono,
    ]);
  });

  it('offers every member in enumeration order when nothing is configured or the read fails', async () => {
    // Gives the driver a configured platform so that the offline case proves something: a
    // successful read would put cabify first, so the plain enumeration order shows the fallback.
    // Unlike the movement loads, these lists resolve when the read fails.
    await configure('driver_platforms', ['cabify']);
    const unconfigured = financeFixture(backend, await backend.createUser()).repository;
    const offline = financeFixture(backend, driver, { decide: () => 'refuse' }).repository;

    expect(await unconfigured.loadPlatformOptions()).toEqual(DriverPlatformType.values);
    expect(await offline.loadPlatformOptions()).toEqual(DriverPlatformType.values);
    expect(await offline.loadPaymentMethodOptions()).toEqual(PaymentMethodType.values);
  });
});

describe('editing', () => {
  it('updates a service and clears a blank note, keeping time and work date', async () => {
    const { repository } = financeFixture(backend, driver);
    // Starts with a real note, so the `null` found at the end shows that the blank one cleared it
    // and was not simply ignored.
    const created = await repository.createService(service({ note: 'centro' }));

    const updated = await repository.updateServiceEntry({
      id: created.id,
      amount: 21_000,
      platform: DriverPlatformType.uber,
      paymentMethod: PaymentMethodType.efectivo,
      settlementStatus: SettlementStatus.available,
      note: '   ',
    });

    expect(updated).toMatchObject({
      id: created.id,
      amount: 21_000,
      platform: DriverPlatformType.uber,
      settlementStatus: SettlementStatus.available,
      note: undefined,
      clientOperationId: created.clientOperationId,
    });
    // The update passes neither a time nor a work date, so the instant must still be that of the
    // creation and not the moment of the edit.
    expect(updated.occurredAt).toEqual(created.occurredAt);
    const [row] = await storedRows(backend, 'service_entries', driver.id);
    expect(row!.note).toBeNull();
  });

  it('updates an expense', async () => {
    const { repository } = financeFixture(backend, driver);
    const created = await repository.createExpense(expense());

    const updated = await repository.updateExpenseEntry({
      id: created.id,
      amount: 4_500,
      category: ExpenseCategory.parqueadero,
      paymentMethod: PaymentMethodType.bancolombia,
      note: ' parqueo ',
    });

    expect(updated).toMatchObject({
      amount: 4_500,
      category: ExpenseCategory.parqueadero,
      paymentMethod: PaymentMethodType.bancolombia,
      note: 'parqueo',
    });
  });

  it.each([
    ['an id of another driver', 'other', 'pass'],
    ['an unknown id', 'unknown', 'pass'],
    ['an unreachable backend', 'own', 'refuse'],
  ] as const)('reports an update against %s', async (_case, whose, action) => {
    const other = await backend.createUser();
    // Both rows are created through fixtures without faults, before the repository under test
    // exists. In the `refuse` case its own requests all fail, so it could not have prepared them.
    const own = await financeFixture(backend, driver).repository.createService(service());
    const foreign = await financeFixture(backend, other).repository.createService(service());
    const ids = { own: own.id, other: foreign.id, unknown: '7d5b1f2e-0000-4000-8000-000000000000' };
    const { repository } = financeFixture(backend, driver, { decide: () => action });

    const failure = await failureOf(
      repository.updateServiceEntry({
        id: ids[whose],
        amount: 1,
        platform: DriverPlatformType.otra,
        paymentMethod: PaymentMethodType.efectivo,
        settlementStatus: SettlementStatus.available,
      }),
    );

    // A row that is missing, belongs to another driver or can't be reached gives the same message
    // and kind, so callers can't tell these cases apart from the exception.
    expect(failure).toMatchObject({
      message: 'No pudimos actualizar el servicio. Revisa tu conexión e inténtalo de nuevo.',
      kind: 'recoverable',
    });
    // The update tried to set the amount to 1, so 18,500 shows that the other driver's row was
    // left alone.
    const [foreignRow] = await storedRows(backend, 'service_entries', other.id);
    expect(foreignRow!.amount).toBe(18_500);
  });

  it('refuses an update to a zero amount as recoverable, without a request', async () => {
    const { repository, faults } = financeFixture(backend, driver);

    const failure = await failureOf(
      repository.updateExpenseEntry({
        id: 'x',
        amount: 0,
        category: ExpenseCategory.otro,
        paymentMethod: PaymentMethodType.efectivo,
      }),
    );

    // The kind differs from creation: the same amount check yields a permanent failure there and a
    // recoverable one here, while the text is the same.
    expect(failure).toMatchObject({
      message: 'Ingresa un valor de gasto mayor que cero.',
      kind: 'recoverable',
    });
    expect(faults.log).toEqual([]);
  });

  it('deletes a movement; an unknown id is not an error', async () => {
    const { repository } = financeFixture(backend, driver);
    const created = await repository.createExpense(expense());

    await repository.deleteExpense(created.id);
    // Completes without an assertion of its own, since a rejection would fail the test. An update
    // of an unknown id is a failure, but a deletion only needs the row to be gone, so repeating
    // one does no harm.
    await repository.deleteService('7d5b1f2e-0000-4000-8000-000000000000');

    expect(await storedRows(backend, 'expense_entries', driver.id)).toEqual([]);
  });

  it('reports a deletion that cannot reach the backend', async () => {
    // Every request is refused, so the id `x` never gets as far as the database and its format
    // plays no part in the result.
    const { repository } = financeFixture(backend, driver, { decide: () => 'refuse' });

    await expect(failureOf(repository.deleteService('x'))).resolves.toMatchObject({
      message: 'No pudimos eliminar el movimiento. Inténtalo de nuevo.',
      kind: 'recoverable',
    });
  });
});
