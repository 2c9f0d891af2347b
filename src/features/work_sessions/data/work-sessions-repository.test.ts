/**
 * @jest-environment <rootDir>/src/core/testing/time-zone-environment.ts
 */
import {
  createTestBackend,
  type TestBackend,
  type TestUser,
} from '../../../../backend/testing/test-backend';
import type { FaultRequest } from '../../../core/backend/testing/fault-injecting-fetch';
import { financeFixture } from '../../daily_finance/data/testing/finance-backend-fixture';
import { sqlWorkDate } from '../../../core/dates/sql-work-date';
import { WorkSession } from '../domain/work-session';
import { WorkSessionsRepository } from './work-sessions-repository';

/**
 * One backend serves the whole suite. Tests stay apart because each creates its own users, so row
 * counts are taken per user and not per table.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await createTestBackend();
});

afterAll(() => backend.dispose());

/**
 * The short form of a fault rule: let a request through or make it fail.
 */
type Decide = (request: FaultRequest) => 'pass' | 'refuse';

/**
 * Gives each test a new driver with a repository signed in as that driver. Read retries are off,
 * so a refused read fails at once and the request log holds no repeats.
 */
async function driverRepository(options: { clock?: () => Date; decide?: Decide } = {}) {
  const driver = await backend.createUser();
  const fixture = financeFixture(backend, driver, { decide: options.decide });
  // The clock is spread in only when given, so that an undefined value does not override the
  // repository's default.
  const repository = new WorkSessionsRepository(fixture.client, {
    retryReads: false,
    ...(options.clock ? { clock: options.clock } : {}),
  });
  return { driver, fixture, repository };
}

/**
 * The service role bypasses row-level security, so tests can seed and inspect rows of any user.
 * These requests do not pass through the driver's fault fixture and stay out of its log.
 */
const admin = () => backend.clientFor('service_role');

/**
 * Throws on a failed insert, so a broken setup shows up here and not as a puzzling assertion
 * later.
 */
async function insertAs(table: string, row: Record<string, unknown>) {
  const response = await admin().from(table).insert(row).select('*').single();
  if (response.error) throw new Error(`Inserting into ${table} failed: ${response.error.message}`);
  return response.data as Record<string, unknown> & { id: string };
}

async function sessionRows(user: TestUser) {
  const { data, error } = await admin().from('work_sessions').select('*').eq('user_id', user.id);
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>[];
}

/**
 * The work date is given separately because it cannot be taken from the end of the shift: one that
 * runs past midnight keeps the date on which it began.
 */
function closedSession(user: TestUser, startedAt: string, endedAt: string, workDate: string) {
  return insertAs('work_sessions', {
    user_id: user.id,
    started_at: startedAt,
    ended_at: endedAt,
    work_date: workDate,
    status: 'closed',
  });
}

/**
 * Shared by services and expenses so that each seeded movement gets a different operation id.
 */
let nextOperation = 0;

/**
 * The amount also picks the settlement status: 30000 is above 20000 and becomes pending, 15000
 * becomes available. The work date is cut from the text as written, so 2026-03-10T01:15:00-05:00
 * gives 2026-03-10 without any conversion to UTC. A null shift id leaves the service outside every
 * shift.
 */
function service(user: TestUser, amount: number, workSessionId: string | null, at: string) {
  nextOperation += 1;
  return insertAs('service_entries', {
    user_id: user.id,
    client_operation_id: `op-${nextOperation}`,
    amount,
    platform: 'uber',
    payment_method: 'efectivo',
    settlement_status: amount > 20000 ? 'pending' : 'available',
    occurred_at: at,
    work_date: at.slice(0, 10),
    work_session_id: workSessionId,
  });
}

function expense(user: TestUser, amount: number, workSessionId: string | null, at: string) {
  nextOperation += 1;
  return insertAs('expense_entries', {
    user_id: user.id,
    client_operation_id: `op-${nextOperation}`,
    amount,
    category: 'combustible',
    payment_method: 'efectivo',
    occurred_at: at,
    work_date: at.slice(0, 10),
    work_session_id: workSessionId,
  });
}

const isPost = (request: FaultRequest) => request.method === 'POST';
/**
 * The slash and the question mark enclose the table name, so a longer name that contains it does
 * not match.
 */
const onTable = (request: FaultRequest, table: string) => request.url.includes(`/${table}?`);

describe('starting a shift', () => {
  it('stores a shift started at 23:50 with that local date, its start in UTC', async () => {
    // Months count from zero, so 2 is March. The time is local, and in the suite's zone, five
    // hours behind UTC, 23:50 on the 3rd is 04:50 on the 4th. A work date taken from the UTC value
    // would therefore be a day late.
    const startedAt = new Date(2026, 2, 3, 23, 50);
    const { driver, repository } = await driverRepository({ clock: () => startedAt });

    const { session, foundExisting } = await repository.startSession();

    expect(foundExisting).toBe(false);
    const [row] = await sessionRows(driver);
    expect(row).toMatchObject({ work_date: '2026-03-03', status: 'active', ended_at: null });
    expect(new Date(row!.started_at as string).toISOString()).toBe('2026-03-04T04:50:00.000Z');
    expect(sqlWorkDate(session.workDate)).toBe('2026-03-03');
    expect(session.duration).toBe(0);
    expect((await repository.loadActiveSession())?.id).toBe(session.id);
  });

  it('returns the shift already active in the backend and inserts nothing', async () => {
    const { driver, fixture, repository } = await driverRepository();
    const active = await insertAs('work_sessions', {
      user_id: driver.id,
      started_at: '2026-03-03T12:00:00Z',
      work_date: '2026-03-03',
      status: 'active',
    });

    const result = await repository.startSession();

    // The flag stays false although the shift already existed: it is true when a shift turns up
    // after the repository has tried to insert its own, as in the next test.
    expect(result).toMatchObject({ foundExisting: false, session: { id: active.id } });
    expect(fixture.faults.log.filter(isPost)).toHaveLength(0);
    expect(await sessionRows(driver)).toHaveLength(1);
  });

  it('adopts the shift another device opened between the check and the insert', async () => {
    // Filled in by the hook below while startSession is running, so it has no value until then.
    let other: { id: string } | undefined;
    const { driver, fixture, repository } = await driverRepository();
    fixture.faults.setDecide((request) =>
      isPost(request) && onTable(request, 'work_sessions')
        ? {
            action: 'pass',
            // Runs after the repository has seen no active shift but before its insert reaches the
            // backend, which reproduces the race between two devices at a fixed point.
            before: async () => {
              other = await insertAs('work_sessions', {
                user_id: driver.id,
                started_at: new Date().toISOString(),
                work_date: sqlWorkDate(new Date()),
                status: 'active',
              });
            },
          }
        : 'pass',
    );

    const result = await repository.startSession();

    expect(result.foundExisting).toBe(true);
    expect(result.session.id).toBe(other?.id);
    // A single row shows that the driver's own insert did not leave a second shift behind.
    expect(await sessionRows(driver)).toHaveLength(1);
  });

  it('fails when the insert is refused and no shift is active', async () => {
    // Only inserts are refused. Reads still work, so the repository can look for a shift to adopt,
    // finds none and has to report the failure.
    const { driver, repository } = await driverRepository({
      decide: (request) => (isPost(request) ? 'refuse' : 'pass'),
    });

    await expect(repository.startSession()).rejects.toMatchObject({
      name: 'WorkSessionsRepositoryException',
      message: 'No pudimos iniciar la jornada. Revisa tu conexión e inténtalo de nuevo.',
    });
    expect(await sessionRows(driver)).toHaveLength(0);
  });
});

describe('closing a shift', () => {
  it('stamps the end and leaves no active shift', async () => {
    // The clock closes over this variable, so assigning to it later moves time forward for the
    // same repository.
    let now = new Date(2026, 2, 3, 18, 0);
    const { driver, repository } = await driverRepository({ clock: () => now });
    const { session } = await repository.startSession();

    now = new Date(2026, 2, 4, 1, 30);
    const closed = await repository.closeSession(session.id);

    expect(closed.endedAt?.toISOString()).toBe(now.toISOString());
    // From 18:00 to 01:30 the next day is 7.5 hours, or 27,000,000 milliseconds.
    expect(closed.duration).toBe(7.5 * 3600 * 1000);
    expect(await repository.loadActiveSession()).toBeUndefined();
    expect((await sessionRows(driver))[0]).toMatchObject({ status: 'closed' });
  });

  it('refuses to close another driver’s shift and leaves it active', async () => {
    const { repository } = await driverRepository();
    const other = await backend.createUser();
    const foreign = await insertAs('work_sessions', {
      user_id: other.id,
      started_at: '2026-03-03T12:00:00Z',
      work_date: '2026-03-03',
      status: 'active',
    });

    await expect(repository.closeSession(foreign.id)).rejects.toMatchObject({
      message: 'No pudimos finalizar la jornada. Inténtalo de nuevo.',
    });
    // Read with the service role, because the check is on a row that belongs to the other user.
    expect((await sessionRows(other))[0]).toMatchObject({ status: 'active', ended_at: null });
  });
});

describe('shift summaries', () => {
  it('summarises the 7 newest closed shifts with one pair of movement queries', async () => {
    const { driver, fixture, repository } = await driverRepository();
    const sessions = [];
    // Creates the shifts of 1 to 8 March. With the overnight one there are nine closed shifts, two
    // more than the summary takes.
    for (let day = 1; day <= 8; day += 1) {
      const date = `2026-03-0${day}`;
      sessions.push(await closedSession(driver, `${date}T12:00:00Z`, `${date}T20:00:00Z`, date));
    }
    // The newest shift runs past midnight: its last service counts for the next day.
    const overnight = await closedSession(
      driver,
      '2026-03-09T22:00:00-05:00',
      '2026-03-10T02:00:00-05:00',
      '2026-03-09',
    );
    // Above 20000, so this one is pending; the 15000 on the next line is available.
    await service(driver, 30000, overnight.id, '2026-03-09T23:00:00-05:00');
    await service(driver, 15000, overnight.id, '2026-03-10T01:15:00-05:00');
    await expense(driver, 8000, overnight.id, '2026-03-10T01:30:00-05:00');
    // Index 7 is the shift of 8 March, which ends up second in the list.
    await service(driver, 12000, sessions[7]!.id, '2026-03-08T15:00:00Z');
    // Belongs to no shift, though it falls on the overnight shift's work date. Matching movements
    // by date would raise that shift's income from 45000 to 144000.
    await service(driver, 99000, null, '2026-03-09T15:00:00Z');
    // Newer than all the closed shifts, so it would head the list if the status filter were lost.
    await insertAs('work_sessions', {
      user_id: driver.id,
      started_at: '2026-03-11T12:00:00Z',
      work_date: '2026-03-11',
      status: 'active',
    });
    // Marks the end of the log so far, so that the counts below cover just the summary call.
    const requestsBefore = fixture.faults.log.length;

    const summaries = await repository.loadClosedSessionSummaries();

    // Newest first; 1 and 2 March fall outside the seven.
    expect(summaries.map((summary) => sqlWorkDate(summary.session.workDate))).toEqual([
      '2026-03-09',
      '2026-03-08',
      '2026-03-07',
      '2026-03-06',
      '2026-03-05',
      '2026-03-04',
      '2026-03-03',
    ]);
    // Income is 30000 + 15000 = 45000, and less 8000 of expenses the profit is 37000. Available
    // money is 15000 - 8000 = 7000, since the pending 30000 is not counted there.
    expect(summaries[0]!.summary).toMatchObject({
      grossIncome: 45000,
      totalExpenses: 8000,
      netProfit: 37000,
      availableMoney: 7000,
      pendingIncome: 30000,
      serviceCount: 2,
      expenseCount: 1,
    });
    expect(summaries[1]!.summary).toMatchObject({ grossIncome: 12000, serviceCount: 1 });
    // A shift without movements still gets a summary, with zeros.
    expect(summaries[2]!.summary).toMatchObject({
      grossIncome: 0,
      totalExpenses: 0,
      netProfit: 0,
      serviceCount: 0,
      expenseCount: 0,
    });
    // One request per table for all seven shifts; a query per shift would show up here as seven.
    const requests = fixture.faults.log.slice(requestsBefore).map((request) => request.url);
    expect(requests.filter((url) => url.includes('/work_sessions?'))).toHaveLength(1);
    expect(requests.filter((url) => url.includes('/service_entries?'))).toHaveLength(1);
    expect(requests.filter((url) => url.includes('/expense_entries?'))).toHaveLength(1);

    // Loading one shift by itself must give the same figures as the batch.
    const single = await repository.loadSessionSummary(summaries[0]!.session);
    expect(single.summary).toEqual(summaries[0]!.summary);
  });

  it('makes no movement query when there are no closed shifts', async () => {
    const { fixture, repository } = await driverRepository();

    expect(await repository.loadClosedSessionSummaries()).toEqual([]);
    // The exact list allows one request, for the shifts; a movement query with no ids would add a
    // second entry.
    expect(fixture.faults.log.map((request) => request.url)).toEqual([
      expect.stringContaining('/work_sessions?'),
    ]);
  });
});

describe('failures', () => {
  // Builds a rule that fails one method on one table and lets the rest through. Reads are GET,
  // while the update that closes a shift is PATCH.
  const refuse =
    (table: string, method = 'GET'): Decide =>
    (request) =>
      request.method === method && onTable(request, table) ? 'refuse' : 'pass';

  // The expected message depends on the step that fails. Starting a shift reports the active-shift
  // message because that lookup comes first, and the closed summaries have one message for the
  // shift list and another for the movements.
  it.each([
    ['loadActiveSession', refuse('work_sessions'), 'No pudimos consultar tu jornada activa.'],
    ['startSession', refuse('work_sessions'), 'No pudimos consultar tu jornada activa.'],
    [
      'closeSession',
      refuse('work_sessions', 'PATCH'),
      'No pudimos finalizar la jornada. Inténtalo de nuevo.',
    ],
    [
      'loadClosedSessionSummaries',
      refuse('work_sessions'),
      'No pudimos cargar el historial de jornadas.',
    ],
    [
      'loadClosedSessionSummaries',
      refuse('expense_entries'),
      'No pudimos calcular el resumen de la jornada.',
    ],
    [
      'loadSessionSummary',
      refuse('service_entries'),
      'No pudimos calcular el resumen de la jornada.',
    ],
  ] as const)('%s with the backend out of reach: %s', async (operation, decide, message) => {
    const { driver, repository } = await driverRepository({ decide });
    // Seeded with the service role, so the rule that refuses the driver's requests does not affect
    // it.
    const closed = await closedSession(
      driver,
      '2026-03-03T12:00:00Z',
      '2026-03-03T20:00:00Z',
      '2026-03-03',
    );
    // Wrapped in functions so that only the operation under test runs.
    const calls = {
      loadActiveSession: () => repository.loadActiveSession(),
      startSession: () => repository.startSession(),
      closeSession: () => repository.closeSession(closed.id),
      loadClosedSessionSummaries: () => repository.loadClosedSessionSummaries(),
      loadSessionSummary: () => repository.loadSessionSummary(WorkSession.fromMap(closed)),
    };

    await expect(calls[operation]()).rejects.toMatchObject({
      name: 'WorkSessionsRepositoryException',
      message,
    });
  });

  it.each([
    'loadActiveSession',
    'startSession',
    'closeSession',
    'loadClosedSessionSummaries',
  ] as const)('%s without a signed-in user asks to sign in again', async (operation) => {
    // No user is passed, so the client has no signed-in session.
    const fixture = financeFixture(backend, undefined);
    const repository = new WorkSessionsRepository(fixture.client, { retryReads: false });
    const calls = {
      loadActiveSession: () => repository.loadActiveSession(),
      startSession: () => repository.startSession(),
      // The id can be anything, because the missing user is detected before it is used.
      closeSession: () => repository.closeSession('any'),
      loadClosedSessionSummaries: () => repository.loadClosedSessionSummaries(),
    };

    await expect(calls[operation]()).rejects.toMatchObject({
      message: 'Tu sesión no está disponible. Inicia sesión nuevamente.',
    });
    // An empty log proves that the check happens before any request is sent.
    expect(fixture.faults.log).toHaveLength(0);
  });
});
