/*
 * Generates a driver's demo data for a fixed user, seed and moment, and checks the properties it
 * must have: repeatable output, believable amounts and day sizes, and movements that fit their
 * shifts. Most tests read one shared result, while a few generate another with a different seed,
 * user or time to compare or to reach a special case. No database is involved; the rows are
 * examined as plain objects.
 */
import { generateDemoData, type Row } from './demo-data';

const USER = '00000000-0000-4000-8000-000000000001';
// 15:00 in Bogotá on a Friday: today's shift is still running.
const NOW = new Date('2026-12-18T20:00:00Z');

/**
 * Turns the generated list into rows by table name. The defaults let a test vary only the seed or
 * only the moment.
 */
function tables(seed = 7, now = NOW) {
  const data = generateDemoData({ seed, userId: USER, fullName: 'Demo', now });
  return Object.fromEntries(data.tables.map(({ table, rows }) => [table, rows])) as Record<
    string,
    Row[]
  >;
}

function groupBy(rows: Row[], column: string): Map<unknown, Row[]> {
  const groups = new Map<unknown, Row[]>();
  for (const row of rows) groups.set(row[column], [...(groups.get(row[column]) ?? []), row]);
  return groups;
}

describe('demo data', () => {
  // Generated once while the tests are being collected and shared by them, so a test must not
  // modify these rows.
  const data = tables();
  const services = data.service_entries!;
  const expenses = data.expense_entries!;
  const sessions = data.work_sessions!;

  it('is the same for the same seed and moment, and differs for another seed', () => {
    expect(tables()).toEqual(data);
    expect(tables(8).service_entries).not.toEqual(services);
  });

  // Amounts are compared in order, so the sequence must match row by row, while operation ids and
  // session ids must depend on the user.
  it('gives another driver seeded alike the same month under other ids', () => {
    const other = generateDemoData({
      seed: 7,
      userId: '00000000-0000-4000-8000-000000000002',
      fullName: 'Demo',
      now: NOW,
    }).tables.find(({ table }) => table === 'service_entries')!.rows;
    expect(other.map((row) => row.amount)).toEqual(services.map((row) => row.amount));
    const ids = new Set(services.map((row) => row.client_operation_id));
    expect(other.some((row) => ids.has(row.client_operation_id))).toBe(false);
    expect(other[0]!.work_session_id).not.toBe(services[0]!.work_session_id);
  });

  it('works six days a week with 18 to 25 services on a full day', () => {
    const days = groupBy(services, 'work_date');
    // Noon UTC keeps the weekday that of the written date, and `getUTCDay` makes it independent of
    // the machine's time zone.
    const weekdays = new Set(
      [...days.keys()].map((date) => new Date(`${String(date)}T12:00:00Z`).getUTCDay()),
    );
    expect(weekdays.size).toBe(6);
    // 2026-12-18 is the day of `NOW`; its shift is still running, so it may hold fewer services
    // than a full day.
    const fullDays = [...days.entries()].filter(([date]) => date !== '2026-12-18');
    expect(fullDays.length).toBeGreaterThanOrEqual(24);
    for (const [, rows] of fullDays) {
      expect(rows.length).toBeGreaterThanOrEqual(18);
      expect(rows.length).toBeLessThanOrEqual(25);
    }
  });

  it('spends 3 to 6 times on a full day, only on the listed categories', () => {
    for (const [date, rows] of groupBy(expenses, 'work_date')) {
      if (date === '2026-12-18') continue;
      expect(rows.length).toBeGreaterThanOrEqual(3);
      expect(rows.length).toBeLessThanOrEqual(6);
    }
    const categories = new Set(expenses.map((row) => row.category));
    // Both sides are sorted, so the order of appearance is irrelevant, but a missing category
    // fails just as an extra one does.
    expect([...categories].sort()).toEqual(
      ['alimentacion', 'combustible', 'lavado', 'parqueadero', 'peaje'].sort(),
    );
  });

  it('keeps amounts between $6.000 and $30.000 except the airport trips near $100.000', () => {
    // Anything above 30,000 counts as an airport trip and must then lie between 90,000 and
    // 110,000, so an amount such as 50,000 fails.
    const airport = services.filter((row) => Number(row.amount) > 30_000);
    expect(airport.length).toBeGreaterThan(0);
    // Under five percent: with 500 services, at most 24 could be airport trips.
    expect(airport.length).toBeLessThan(services.length * 0.05);
    for (const row of airport) {
      expect(Number(row.amount)).toBeGreaterThanOrEqual(90_000);
      expect(Number(row.amount)).toBeLessThanOrEqual(110_000);
      expect(String(row.note)).toMatch(/aeropuerto/i);
    }
    for (const row of [...services.filter((row) => !airport.includes(row)), ...expenses]) {
      expect(Number(row.amount)).toBeGreaterThanOrEqual(6_000);
      expect(Number(row.amount)).toBeLessThanOrEqual(30_000);
    }
  });

  it('leaves some platform payments pending and nothing else', () => {
    const pending = services.filter((row) => row.settlement_status === 'pending');
    expect(pending.length).toBeGreaterThan(0);
    expect(pending.every((row) => row.payment_method === 'plataforma')).toBe(true);
    // Some platform payments must also be settled, otherwise marking all of them pending would
    // pass.
    expect(
      services.some((row) => row.payment_method === 'plataforma' && !pending.includes(row)),
    ).toBe(true);
  });

  it('files every movement under its day’s shift, within it, and none after now', () => {
    const byId = new Map(sessions.map((session) => [session.id, session]));
    for (const row of [...services, ...expenses]) {
      const session = byId.get(row.work_session_id)!;
      expect(session.work_date).toBe(row.work_date);
      // Comparing timestamps as text gives time order only while both use the same format and
      // zone. A running shift has no `ended_at`, so its upper limit is the check against `NOW`
      // below.
      expect(String(row.occurred_at) >= String(session.started_at)).toBe(true);
      if (session.ended_at) expect(String(row.occurred_at) <= String(session.ended_at)).toBe(true);
      expect(new Date(String(row.occurred_at)).getTime()).toBeLessThanOrEqual(NOW.getTime());
    }
    const active = sessions.filter((session) => session.status === 'active');
    expect(active).toEqual([expect.objectContaining({ work_date: '2026-12-18', ended_at: null })]);
    expect(sessions.filter((session) => session.status === 'closed').length).toBeGreaterThan(20);
  });

  it('has a shift-free today before dawn, with every shift closed', () => {
    // 09:00 UTC is 04:00 in Bogotá, five hours behind, so the date is already the 18th but no
    // shift has begun.
    const early = tables(7, new Date('2026-12-18T09:00:00Z'));
    expect(early.work_sessions!.every((session) => session.status === 'closed')).toBe(true);
    expect(early.service_entries!.some((row) => row.work_date === '2026-12-18')).toBe(false);
  });

  it('gives every movement its own client operation id', () => {
    const ids = [...services, ...expenses].map((row) => row.client_operation_id);
    expect(new Set(ids).size).toBe(ids.length);
    // The pattern also fixes the version digit to 4 and the variant digit to 8, 9, a or b, so the
    // ids have the form of random UUIDs.
    expect(
      ids.every((id) =>
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(String(id)),
      ),
    ).toBe(true);
  });

  it('has one document expiring soon, one expired and an oil change overdue by kilometres', () => {
    const documents = data.vehicle_documents!;
    const byType = new Map(documents.map((row) => [row.document_type, row]));
    // Measured from 18 December, the first date is 12 days ahead and the second 6 days past.
    expect(byType.get('soat')!.expiration_date).toBe('2026-12-30');
    expect(byType.get('tecnomecanica')!.expiration_date).toBe('2026-12-12');
    const odometer = Number(data.vehicles![0]!.odometer_km);
    const oil = data.vehicle_maintenance!.find((row) => row.maintenance_type === 'cambio_aceite')!;
    expect(oil.completed).toBe(false);
    // Overdue means the car has already passed the due reading: due at 42,000 with 42,500 on the
    // odometer would qualify.
    expect(Number(oil.next_due_odometer)).toBeLessThan(odometer);
  });

  it('matches the mobility digits to the Medellín plate of the primary vehicle', () => {
    const vehicle = data.vehicles![0]!;
    expect(vehicle).toMatchObject({ is_primary: true, id: USER });
    expect(String(vehicle.plate)).toMatch(/^[A-Z]{3}\d{3}$/);
    const mobility = data.mobility_preferences![0]!;
    // The digit is taken from the generated plate, so a plate ending in 123 requires 3, as a
    // number and not as text.
    expect(mobility).toMatchObject({
      city_code: 'medellin_valle_aburra',
      plate_last_digit: Number(String(vehicle.plate).slice(-1)),
    });
  });
});
