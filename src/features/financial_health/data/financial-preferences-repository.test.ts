/*
 * Exercises the goal repository against a test backend, covering defaults, insert and update,
 * validation, refused requests and a missing session. One backend serves the whole file, while the
 * tests that need a driver create a new one, so rows from one test do not show up in another. A
 * fixture supplies the client, can refuse chosen requests and logs the requests made. Stored rows
 * are also read directly, so saves are not judged by the repository's answers alone.
 */
import {
  createTestBackend,
  type TestBackend,
  type TestUser,
} from '../../../../backend/testing/test-backend';
import type { FaultRequest } from '../../../core/backend/testing/fault-injecting-fetch';
import { financeFixture } from '../../daily_finance/data/testing/finance-backend-fixture';
import { FinancialPreferencesRepository } from './financial-preferences-repository';

let backend: TestBackend;

beforeAll(async () => {
  backend = await createTestBackend();
});

afterAll(() => backend.dispose());

/**
 * Builds a repository for a newly created driver. Read retries are off so that a refused read
 * fails at once instead of waiting through back-off. The clock is passed only when given, which
 * otherwise leaves the repository on system time.
 */
async function driverRepository(
  options: { clock?: () => Date; decide?: (request: FaultRequest) => 'pass' | 'refuse' } = {},
) {
  const driver = await backend.createUser();
  const fixture = financeFixture(backend, driver, { decide: options.decide });
  const repository = new FinancialPreferencesRepository(fixture.client, {
    retryReads: false,
    ...(options.clock ? { clock: options.clock } : {}),
  });
  return { driver, fixture, repository };
}

/**
 * Reads through the service role rather than the driver's own client, so the check does not depend
 * on the repository or on what the driver may see. It returns an array, which lets tests assert
 * that there is no row or exactly one.
 */
async function storedRows(user: TestUser) {
  const { data, error } = await backend
    .clientFor('service_role')
    .from('financial_preferences')
    .select('*')
    .eq('user_id', user.id);
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>[];
}

it('gives the defaults to a driver who never saved a goal', async () => {
  const { repository } = await driverRepository();

  expect(await repository.load()).toMatchObject({ goalEnabled: false, dailyNetGoal: undefined });
});

it('inserts the first goal, then updates the same row', async () => {
  // The clock closure reads this variable at call time, so reassigning it moves time forward for
  // the repository already built.
  let now = new Date('2026-03-03T15:00:00Z');
  const { driver, repository } = await driverRepository({ clock: () => now });

  const first = await repository.save(150000, true);
  expect(first).toMatchObject({ goalEnabled: true, dailyNetGoal: 150000 });
  expect(first.updatedAt?.toISOString()).toBe('2026-03-03T15:00:00.000Z');
  expect(first.createdAt).toBeInstanceOf(Date);

  now = new Date('2026-03-04T09:30:00Z');
  const second = await repository.save(undefined, false);
  expect(second).toMatchObject({ goalEnabled: false, dailyNetGoal: undefined });

  const rows = await storedRows(driver);
  // One row after two saves shows that the second save updated the first row instead of adding
  // another.
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({ goal_enabled: false, daily_net_goal: null });
  // Parsed and formatted again so that the comparison is about the instant, not about how the
  // backend writes its timestamps.
  expect(new Date(rows[0]!.updated_at as string).toISOString()).toBe('2026-03-04T09:30:00.000Z');
  expect(await repository.load()).toMatchObject({ goalEnabled: false, dailyNetGoal: undefined });
});

it('keeps a typed amount when the goal is switched off', async () => {
  const { repository } = await driverRepository();

  await repository.save(90000.5, false);

  expect(await repository.load()).toMatchObject({ goalEnabled: false, dailyNetGoal: 90000.5 });
});

// An amount of 0 breaks both rules when the goal is enabled, and the first check decides the
// message: enabled gives the "Ingresa" text, disabled the "La meta" one.
it.each([
  [undefined, true, 'Ingresa una meta diaria mayor que cero.'],
  [0, true, 'Ingresa una meta diaria mayor que cero.'],
  [-5000, true, 'Ingresa una meta diaria mayor que cero.'],
  [0, false, 'La meta diaria debe ser mayor que cero.'],
  [-1, false, 'La meta diaria debe ser mayor que cero.'],
])('refuses goal %p (enabled %p) before reaching the backend', async (amount, enabled, message) => {
  const { driver, fixture, repository } = await driverRepository();

  await expect(repository.save(amount, enabled)).rejects.toMatchObject({
    name: 'FinancialPreferencesRepositoryException',
    message,
  });
  // An empty request log shows that validation stopped the save before even its initial read.
  expect(fixture.faults.log).toHaveLength(0);
  expect(await storedRows(driver)).toHaveLength(0);
});

// Saving reads before it writes, so a refused GET fails it too. With only POST refused, the read
// passes, finds no row for the new driver, and the insert is what fails.
it.each([
  ['load', 'GET', 'No pudimos cargar tu meta financiera.'],
  ['save', 'GET', 'No pudimos guardar tu meta. Revisa tu conexión e inténtalo de nuevo.'],
  ['save', 'POST', 'No pudimos guardar tu meta. Revisa tu conexión e inténtalo de nuevo.'],
] as const)(
  '%s with %s requests refused fails with its message',
  async (operation, method, message) => {
    const { repository } = await driverRepository({
      decide: (request) => (request.method === method ? 'refuse' : 'pass'),
    });

    const call = operation === 'load' ? repository.load() : repository.save(100000, true);

    await expect(call).rejects.toMatchObject({ message });
  },
);

it.each(['load', 'save'] as const)(
  '%s without a signed-in user asks to sign in',
  async (operation) => {
    const fixture = financeFixture(backend, undefined);
    const repository = new FinancialPreferencesRepository(fixture.client, { retryReads: false });

    const call = operation === 'load' ? repository.load() : repository.save(100000, true);

    await expect(call).rejects.toMatchObject({
      message: 'Tu sesión no está disponible. Inicia sesión nuevamente.',
    });
    // The missing session is noticed before any request is sent, so the message cannot stem from a
    // backend refusal.
    expect(fixture.faults.log).toHaveLength(0);
  },
);
