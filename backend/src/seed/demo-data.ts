/**
 * The demo driver's month, generated from a seed number: the same seed and the same moment give
 * the same rows. Pure: no clock, no I/O. Rows are maps of column name to value, ready to insert.
 */

export type Row = Record<string, string | number | boolean | null>;

export interface DemoData {
  /**
   * Order matters: seedDemoDriver inserts the tables as listed, so work_sessions stands before the
   * service and expense rows that carry its ids.
   */
  readonly tables: ReadonlyArray<{ readonly table: string; readonly rows: readonly Row[] }>;
}

export interface DemoOptions {
  readonly seed: number;
  readonly userId: string;
  readonly fullName: string;
  /** The moment the data leads up to; nothing happens after it. */
  readonly now: Date;
  /**
   * Calendar days to cover, today included; 30 when left out.
   */
  readonly days?: number;
}

// Colombia keeps UTC−5 all year.
const BOGOTA_OFFSET_MS = -5 * 3600_000;
const DAY_MS = 86_400_000;

export const DEMO_PLATE = 'MLN427';
/**
 * Today's reading. The maintenance rows are offsets from it, so changing it keeps them consistent:
 * the oil change falls due at 83,860 km, 450 km ago.
 */
const ODOMETER_NOW_KM = 84_310;

/** mulberry32: small, fast and the same on every platform. */
function randomSource(seed: number) {
  // Forces the seed into an unsigned 32-bit number, so negative or larger seeds wrap instead of
  // failing.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at 0 or above and below 1, which is why integer() can
    // return max but not max + 1, and pick() stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const integer = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  return {
    next,
    integer,
    chance: (probability: number) => next() < probability,
    // An empty list would give undefined despite the return type, so callers pass lists with at
    // least one item.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
    /** Pesos between min and max, in steps of 100, as drivers are paid. */
    pesos: (min: number, max: number) => integer(min / 100, max / 100) * 100,
    /** A version 4 UUID. */
    uuid: () => {
      const hex = Array.from({ length: 32 }, () => Math.floor(next() * 16).toString(16));
      // Digit 12 holds the UUID version and digit 16 the variant, which must be 8, 9, a or b. One
      // id uses 33 draws: 32 digits and the variant.
      hex[12] = '4';
      hex[16] = '89ab'[Math.floor(next() * 4)]!;
      const s = hex.join('');
      return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`;
    },
  };
}

/** Midnight of the Bogotá calendar day of `instant`, as the UTC instant it falls on. */
function bogotaMidnight(instant: Date): number {
  const local = instant.getTime() + BOGOTA_OFFSET_MS;
  // The double remainder keeps the time of day positive even before 1970. For 2026-12-18T20:00Z
  // the local time is 15:00; taking off those 15 hours and the offset gives 2026-12-18T05:00Z.
  return local - (((local % DAY_MS) + DAY_MS) % DAY_MS) - BOGOTA_OFFSET_MS;
}

/**
 * Expects the UTC instant of a Bogotá midnight. Shifting it by the offset first makes the UTC date
 * text read as the local date.
 */
function dateText(midnight: number): string {
  return new Date(midnight + BOGOTA_OFFSET_MS).toISOString().slice(0, 10);
}

const iso = (time: number) => new Date(time).toISOString();

const PLATFORMS = ['uber', 'didi', 'indrive'] as const;
/**
 * Cash is listed twice so that pick() chooses it half the time and the other two a quarter each.
 */
const CASH_LIKE = ['efectivo', 'efectivo', 'nequi', 'bancolombia'] as const;

const AIRPORT_NOTES = ['Aeropuerto José María Córdova', 'Viaje al aeropuerto de Rionegro'];
const SERVICE_NOTES = ['El Poblado', 'Laureles', 'Envigado', 'Sabaneta', 'Centro', 'Belén'];

/**
 * Keep min and max multiples of 100: pesos() divides by 100, and a fractional min would carry
 * through to the amounts.
 */
const EXPENSES = {
  combustible: { min: 20_000, max: 30_000, notes: ['Tanqueo', 'Gasolina'] },
  alimentacion: { min: 8_000, max: 18_000, notes: ['Almuerzo', 'Desayuno', 'Tinto y pandebono'] },
  lavado: { min: 12_000, max: 20_000, notes: ['Lavado general'] },
  parqueadero: { min: 6_000, max: 9_000, notes: ['Parqueadero centro comercial'] },
  peaje: { min: 14_000, max: 21_000, notes: ['Peaje túnel de Oriente', 'Peaje Copacabana'] },
} as const;
type ExpenseCategory = keyof typeof EXPENSES;

/** FNV-1a: a number from the user id, so two drivers seeded alike share no row ids. */
function hashText(text: string): number {
  // Math.imul keeps the product within 32 bits, where a plain multiplication would lose low bits;
  // the final shift makes the result unsigned.
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

export function generateDemoData(options: DemoOptions): DemoData {
  const random = randomSource(options.seed);
  // Row ids come from a stream of their own. The user id therefore changes only the ids, while
  // amounts, times and categories depend on the seed and the moment alone.
  const ids = randomSource(options.seed ^ hashText(options.userId));
  const { userId, now } = options;
  const days = options.days ?? 30;
  const nowMs = now.getTime();
  const today = bogotaMidnight(now);
  // One weekday, 0 for Sunday, is free for the whole period, so 30 days hold 25 or 26 possible
  // working days.
  const restWeekday = random.integer(0, 6);
  const stamp = iso(nowMs);

  const workSessions: Row[] = [];
  const services: Row[] = [];
  const expenses: Row[] = [];

  // Runs from the oldest day to today (back = 0). The draws form one sequence, so adding, removing
  // or moving a random call changes what follows it for the same seed.
  for (let back = days - 1; back >= 0; back--) {
    const midnight = today - back * DAY_MS;
    const weekday = new Date(midnight + BOGOTA_OFFSET_MS).getUTCDay();
    if (weekday === restWeekday) continue;
    const workDate = dateText(midnight);
    // The shift starts between 05:30 and 07:30 Bogotá time: 300 minutes plus 30 to 150.
    const startedAt = midnight + (5 * 60 + random.integer(30, 150)) * 60_000;
    // Today's shift may not have begun yet; then the day gets no session and no entries.
    if (startedAt >= nowMs) continue;

    const sessionId = ids.uuid();
    const serviceCount = random.integer(18, 25);
    let clock = startedAt + random.integer(5, 20) * 60_000;
    const serviceTimes: number[] = [];
    // The latest possible trip starts at 23:02 (07:30, plus 20 minutes, plus 24 gaps of 38), so
    // trips stay on their work date. Longer gaps or more trips could push them past midnight.
    for (let i = 0; i < serviceCount; i++) {
      serviceTimes.push(clock);
      clock += random.integer(22, 38) * 60_000;
    }
    const endedAt = clock + random.integer(5, 25) * 60_000;
    // A shift that ends after the given moment is still running: it is stored as active without an
    // end, and its later entries are left out.
    const open = endedAt > nowMs;
    const recent = back < 7;

    for (const time of serviceTimes) {
      const airport = random.chance(0.015);
      const platform = random.pick(PLATFORMS);
      // Only platform payments can be pending: about 35% of trips, and 60% of those in the last
      // seven days, so roughly 21% of recent trips.
      const byPlatform = random.chance(0.35);
      // Platforms pay out weekly: last week's platform payments are partly still on their way.
      const pending = byPlatform && recent && random.chance(0.6);
      // Properties are evaluated from top to bottom, so their order is also the order of the
      // draws. Reordering them changes the generated data.
      const row: Row = {
        user_id: userId,
        client_operation_id: ids.uuid(),
        amount: airport ? random.pesos(92_000, 108_000) : random.pesos(6_000, 30_000),
        platform,
        payment_method: byPlatform ? 'plataforma' : random.pick(CASH_LIKE),
        settlement_status: pending ? 'pending' : 'available',
        occurred_at: iso(time),
        work_date: workDate,
        work_session_id: sessionId,
        note: airport
          ? random.pick(AIRPORT_NOTES)
          : random.chance(0.2)
            ? random.pick(SERVICE_NOTES)
            : null,
      };
      // Checked only after the row is built, so trips still to come use up their draws too and the
      // expenses below do not depend on how many trips were kept.
      if (time <= nowMs) services.push(row);
    }

    // A day plans one fuel and one food expense plus one to four extras. Extras may repeat a
    // category, even these two.
    const categories: ExpenseCategory[] = ['combustible', 'alimentacion'];
    const extra = random.integer(1, 4);
    const optional: ExpenseCategory[] = [
      'lavado',
      'parqueadero',
      'peaje',
      'alimentacion',
      'combustible',
    ];
    for (let i = 0; i < extra; i++) categories.push(random.pick(optional));
    for (const category of categories) {
      const spec = EXPENSES[category];
      // Falls between 30 minutes after the start and 10 minutes before the end. A 406-minute
      // shift, the shortest possible, gives minutes 30 to 396; the floor of 31 keeps the range
      // valid should shifts become much shorter.
      const time =
        startedAt + random.integer(30, Math.max(31, (endedAt - startedAt) / 60_000 - 10)) * 60_000;
      if (time > nowMs) continue;
      expenses.push({
        user_id: userId,
        client_operation_id: ids.uuid(),
        amount: random.pesos(spec.min, spec.max),
        category,
        payment_method: random.chance(0.75) ? 'efectivo' : 'nequi',
        occurred_at: iso(time),
        work_date: workDate,
        work_session_id: sessionId,
        note: random.chance(0.5) ? random.pick(spec.notes) : null,
      });
    }

    workSessions.push({
      id: sessionId,
      user_id: userId,
      started_at: iso(startedAt),
      ended_at: open ? null : iso(endedAt),
      work_date: workDate,
      status: open ? 'active' : 'closed',
    });
  }

  // The driver has a single vehicle, so the user id doubles as its id and the documents and
  // maintenance rows can point to it without another draw.
  const vehicleId = userId;
  const dayOffset = (n: number) => dateText(today + n * DAY_MS);
  // 15:00 Bogotá time, six days before the earliest day that can hold a shift.
  const onboardedAt = iso(today - (days + 5) * DAY_MS + 15 * 3600_000);

  // The fixed rows cover different states relative to today: soat expires in 12 days, inside its
  // 30-day reminder, tecnomecanica lapsed 6 days ago, and both licences run for years.
  return {
    tables: [
      {
        table: 'user_profiles',
        rows: [
          {
            user_id: userId,
            full_name: options.fullName,
            country_code: 'CO',
            city: 'Medellín',
            currency_code: 'COP',
            driver_type: 'plataforma',
            daily_goal: 150_000,
            updated_at: stamp,
          },
        ],
      },
      {
        table: 'vehicles',
        rows: [
          {
            id: vehicleId,
            user_id: userId,
            vehicle_type: 'carro',
            plate: DEMO_PLATE,
            fuel_type: 'gasolina',
            odometer_km: ODOMETER_NOW_KM,
            is_primary: true,
            updated_at: stamp,
          },
        ],
      },
      {
        table: 'driver_platforms',
        rows: PLATFORMS.map((platform) => ({ user_id: userId, platform })),
      },
      {
        table: 'payment_methods',
        rows: ['efectivo', 'nequi', 'plataforma', 'bancolombia'].map((method) => ({
          user_id: userId,
          method,
        })),
      },
      {
        table: 'onboarding_states',
        rows: [
          { user_id: userId, completed: true, completed_at: onboardedAt, updated_at: onboardedAt },
        ],
      },
      {
        table: 'financial_preferences',
        rows: [{ user_id: userId, goal_enabled: true, daily_net_goal: 150_000, updated_at: stamp }],
      },
      {
        table: 'mobility_preferences',
        rows: [
          {
            user_id: userId,
            city_code: 'medellin_valle_aburra',
            vehicle_type: 'particular',
            plate_first_digit: Number(DEMO_PLATE.charAt(3)),
            plate_last_digit: Number(DEMO_PLATE.charAt(5)),
            updated_at: stamp,
          },
        ],
      },
      { table: 'work_sessions', rows: workSessions },
      { table: 'service_entries', rows: services },
      { table: 'expense_entries', rows: expenses },
      {
        table: 'vehicle_documents',
        rows: [
          document(userId, vehicleId, 'soat', dayOffset(12), dayOffset(-353), 30, stamp),
          document(userId, vehicleId, 'tecnomecanica', dayOffset(-6), dayOffset(-371), 15, stamp),
          document(userId, vehicleId, 'licencia_conduccion', dayOffset(1460), null, 30, stamp),
          document(userId, vehicleId, 'licencia_transito', dayOffset(2900), null, 30, stamp),
        ],
      },
      {
        table: 'vehicle_maintenance',
        rows: [
          maintenance(userId, vehicleId, 'cambio_aceite', {
            performed_at: dayOffset(-70),
            current_odometer: ODOMETER_NOW_KM - 5_450,
            next_due_odometer: ODOMETER_NOW_KM - 450,
            notes: 'Aceite 20W-50, cada 5.000 km',
            completed: false,
            updated_at: stamp,
          }),
          maintenance(userId, vehicleId, 'llantas', {
            next_due_date: dayOffset(45),
            notes: 'Revisar desgaste de las delanteras',
            completed: false,
            updated_at: stamp,
          }),
          maintenance(userId, vehicleId, 'frenos', {
            performed_at: dayOffset(-40),
            current_odometer: ODOMETER_NOW_KM - 2_900,
            cost: 185_000,
            notes: 'Pastillas delanteras',
            completed: true,
            updated_at: stamp,
          }),
          maintenance(userId, vehicleId, 'alineacion_balanceo', {
            next_due_date: dayOffset(20),
            next_due_odometer: ODOMETER_NOW_KM + 1_500,
            completed: false,
            updated_at: stamp,
          }),
        ],
      },
    ],
  };
}

function document(
  userId: string,
  vehicleId: string,
  documentType: string,
  expirationDate: string,
  issueDate: string | null,
  reminderDaysBefore: number,
  stamp: string,
): Row {
  return {
    user_id: userId,
    vehicle_id: vehicleId,
    document_type: documentType,
    custom_name: null,
    expiration_date: expirationDate,
    issue_date: issueDate,
    notes: null,
    reminder_days_before: reminderDaysBefore,
    updated_at: stamp,
  };
}

/**
 * The nulls give the rows the same columns whatever the caller sets. The spread must stay last, or
 * the nulls would overwrite the given values.
 */
function maintenance(userId: string, vehicleId: string, type: string, fields: Row): Row {
  return {
    user_id: userId,
    vehicle_id: vehicleId,
    maintenance_type: type,
    custom_name: null,
    performed_at: null,
    next_due_date: null,
    current_odometer: null,
    next_due_odometer: null,
    cost: null,
    notes: null,
    ...fields,
  };
}
