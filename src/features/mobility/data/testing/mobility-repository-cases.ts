/**
 * The repository against the real local backend (seeded with the official calendar) and a box in
 * a temporary directory; run once per machine time zone by the test files beside the repository.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type {
  FaultPlan,
  FaultRequest,
} from '../../../../core/backend/testing/fault-injecting-fetch';
import { boxFileNames } from '../../../../core/storage/box/file-box';
import { MEDELLIN_CITY_CODE } from '../../domain/medellin-official-calendar';
import {
  MobilityConfiguration,
  MobilityConfigurationDraft,
} from '../../domain/mobility-configuration';
import { RestrictionVehicleType } from '../../domain/traffic-restriction-rule';
import { MOBILITY_CACHE_BOX_NAME } from '../hive-mobility-cache';
import {
  type MobilityDriverOptions,
  mobilityWorld,
  requestsTo,
  storedPreference,
  storeProfile,
} from './mobility-backend-fixture';

/**
 * Chosen for each request on its own: let it through, refuse it, or give a plan, such as a
 * ready-made answer, that stands in for the backend.
 */
type Decide = (request: FaultRequest) => 'pass' | 'refuse' | FaultPlan;

/**
 * The cases compare these four texts word for word with the messages the repository raises, so a
 * change of wording there must be made here too.
 */
const RULES_UNAVAILABLE = 'No pudimos verificar Pico y Placa.';
const SESSION_UNAVAILABLE = 'Tu sesión no está disponible. Inicia sesión nuevamente.';
const SAVE_FAILED = 'No pudimos guardar tu configuración de movilidad.';
const LOAD_FAILED = 'No pudimos cargar tu configuración de movilidad.';

/**
 * Refuses reads of the rules table alone, so sign-in and other tables still work and a fallback
 * can only come from the missing rules.
 */
const refuseRules: Decide = (request) =>
  requestsTo('traffic_restriction_rules')(request) ? 'refuse' : 'pass';

/**
 * The last digit is fixed at 4, one of the two digits (1 and 4) restricted on the default test
 * day. A first digit is set for motorcycles alone, which matches what the repository keeps when it
 * saves.
 */
function configuration(
  vehicleType: RestrictionVehicleType,
  cityCode = MEDELLIN_CITY_CODE,
): MobilityConfiguration {
  return new MobilityConfiguration({
    cityCode,
    vehicleType,
    plateLastDigit: 4,
    plateFirstDigit: vehicleType === RestrictionVehicleType.moto ? 4 : undefined,
  });
}

const privateCar = configuration(RestrictionVehicleType.particular);

/**
 * Registers the whole suite on the test file that calls it, so it must run while that file is
 * being loaded. All cases share one backend and one device; they stay apart because each driver()
 * call without a user brings a new driver.
 */
export function mobilityRepositoryCases(): void {
  const world = mobilityWorld();
  const { device } = world;

  // The signed-in user as the fixture gives it, with the signed-out case taken out.
  type MobilityUser = NonNullable<Awaited<ReturnType<typeof world.driver>>['user']>;

  // Leaving out `user` gives a fresh driver, while passing `user: undefined` gives a phone with no
  // session. In the second case the returned user is undefined at run time although its type says
  // otherwise, so signed-out cases must not read its fields.
  async function driver(options: MobilityDriverOptions = {}) {
    const fixture = await world.driver(options);
    return { ...fixture, user: fixture.user! };
  }

  /** The official rows the backend holds for private cars, as it answers them. */
  async function backendPrivateCarRows(): Promise<Record<string, unknown>[]> {
    const { data, error } = await world.backend
      .clientFor('service_role')
      .from('traffic_restriction_rules')
      .select('*')
      .eq('city_code', MEDELLIN_CITY_CODE)
      .eq('vehicle_type', 'particular')
      .order('restriction_date');
    // Without this a failed query would hand on null as if it were rows, and the case would break
    // later for an unrelated reason.
    if (error) throw new Error(error.message);
    return data as Record<string, unknown>[];
  }

  describe('rules for today', () => {
    it('takes the backend’s rules when they are the official calendar, and keeps them', async () => {
      const { user, repository, cache } = await driver();

      const rules = await repository.loadRulesForToday(privateCar);

      // One rule comes back because the fixture's default day is Tuesday 15 September 2026; the
      // other days are left out of the answer.
      expect(rules.map((rule) => rule.id)).toEqual(['official-2026-09-15-particular']);
      expect(repository.lastRuleSource).toBe('remote');
      const cached = await cache.loadRules(
        MEDELLIN_CITY_CODE,
        user.id,
        RestrictionVehicleType.particular,
      );
      // The copy holds the whole period, 121 working days, and not just the rule returned for
      // today. That is what lets it answer on later days without a connection.
      expect(cached).toHaveLength(121);
    });

    it('falls back to its copy, then to the built-in calendar, when the backend is unreachable', async () => {
      const { user, repository } = await driver();
      await repository.loadRulesForToday(privateCar);

      // The same user on the same device, now with the rules refused: the copy is found because it
      // is filed under the user's id.
      const offline = await driver({ user, decide: refuseRules });
      const fromCache = await offline.repository.loadRulesForToday(privateCar);
      expect(fromCache.map((rule) => [rule.id, rule.sourceLabel])).toEqual([
        [
          'official-2026-09-15-particular',
          'Alcaldía de Medellín - Pico y Placa segundo semestre 2026',
        ],
      ]);
      expect(offline.repository.lastRuleSource).toBe('cache');

      // A new driver has no copy of their own, so the built-in calendar is the last resort. Its
      // Tuesday digits are 1 and 4.
      const stranger = await driver({ decide: refuseRules });
      const builtIn = await stranger.repository.loadRulesForToday(privateCar);
      expect(builtIn.map((rule) => [...rule.restrictedPlateDigits])).toEqual([[1, 4]]);
      expect(stranger.repository.lastRuleSource).toBe('bundledOfficial');
    });

    it('rejects a backend set that lacks one official rule, and does not keep it', async () => {
      const admin = world.backend.clientFor('service_role');
      // The rule switched off is for 20 October while today is 15 September. Today's rule is
      // intact, so a rejection shows that the set is judged as a whole.
      const id = 'official-2026-10-20-particular';
      await admin.from('traffic_restriction_rules').update({ active: false }).eq('id', id);
      try {
        const { user, repository, cache } = await driver();

        const rules = await repository.loadRulesForToday(privateCar);

        expect(rules.map((rule) => rule.id)).toEqual(['official-2026-09-15-particular']);
        expect(repository.lastRuleSource).toBe('bundledOfficial');
        expect(
          await cache.loadRules(MEDELLIN_CITY_CODE, user.id, RestrictionVehicleType.particular),
        ).toEqual([]);
      } finally {
        // The backend is shared by all cases, so the row is restored even when an expectation
        // fails. Left inactive, it would make every later case that expects the source 'remote'
        // for private cars fail.
        await admin.from('traffic_restriction_rules').update({ active: true }).eq('id', id);
      }
    });

    it('rejects a backend set with one window written without seconds', async () => {
      const rows = await backendPrivateCarRows();
      // Rows come ordered by date, so index 40 is the same one on each run: 30 September, again
      // not today. Only its start changes, from '05:00:00' to '05:00', which names the same time
      // but is not the official text.
      const altered = rows.map((row, index) =>
        index === 40 ? { ...row, starts_at: '05:00' } : row,
      );
      // The altered rows arrive with status 200, so the rejection must come from their content and
      // not from a failed request.
      const { user, repository, cache } = await driver({
        decide: (request) =>
          requestsTo('traffic_restriction_rules')(request)
            ? { action: 'answer', answer: { status: 200, body: altered } }
            : 'pass',
      });

      await repository.loadRulesForToday(privateCar);

      expect(repository.lastRuleSource).toBe('bundledOfficial');
      expect(
        await cache.loadRules(MEDELLIN_CITY_CODE, user.id, RestrictionVehicleType.particular),
      ).toEqual([]);
    });

    it.each([
      RestrictionVehicleType.particular,
      RestrictionVehicleType.taxi,
      RestrictionVehicleType.moto,
    ])('asks nothing after the official period (%s)', async (vehicleType) => {
      // The day after the period's last, 31 January 2027. No rules is already a certain answer
      // here, so the repository makes no request.
      const { repository, faults } = await driver({ wallClock: '2027-02-01T07:00' });

      await expect(repository.loadRulesForToday(configuration(vehicleType))).resolves.toEqual([]);

      // The source reads 'remote' although nothing was asked: an empty answer outside the period
      // does not count as a fallback.
      expect(repository.lastRuleSource).toBe('remote');
      expect(faults.log).toHaveLength(0);
    });

    it('gives cargo no rules, and fails to verify cargo when nothing can be read', async () => {
      // The official calendar has no cargo rules, so an empty answer from the backend is accepted
      // as it is. Offline, the same emptiness in the built-in calendar is not taken as proof that
      // cargo may drive, and the call fails instead.
      const cargo = configuration(RestrictionVehicleType.cargo);
      const online = await driver();
      await expect(online.repository.loadRulesForToday(cargo)).resolves.toEqual([]);
      expect(online.repository.lastRuleSource).toBe('remote');

      const offline = await driver({ decide: refuseRules });
      await expect(offline.repository.loadRulesForToday(cargo)).rejects.toMatchObject({
        name: 'MobilityRepositoryException',
        message: RULES_UNAVAILABLE,
      });
    });

    it('treats the built-in calendar as Medellín’s only', async () => {
      // Same vehicle and same refused backend as the stranger above, who got the built-in
      // calendar. Only the city differs, and that alone turns the fallback into an error.
      const elsewhere = configuration(RestrictionVehicleType.particular, 'bogota');
      const { repository } = await driver({ decide: refuseRules });

      await expect(repository.loadRulesForToday(elsewhere)).rejects.toMatchObject({
        message: RULES_UNAVAILABLE,
      });
    });

    it('asks for a session first', async () => {
      const { repository, faults } = await driver({ user: undefined });

      await expect(repository.loadRulesForToday(privateCar)).rejects.toMatchObject({
        message: SESSION_UNAVAILABLE,
      });
      // The session is checked before the network, so a signed-out phone sends nothing.
      expect(faults.log).toHaveLength(0);
    });
  });

  describe('the first suggestion', () => {
    // Each row lists just the fields it is about. The last digit is the plate's final character
    // once blanks are trimmed, or nothing when that is a letter: 'ABC 123 ' gives 3, 'ABC12D'
    // gives none and not 2. The first digit is the first one met in the plate, 1 in 'ABC12D', and
    // is filled in for motorcycles alone.
    it.each([
      [
        'Itagüí: no supported city',
        { city: 'Itagüí', vehicleType: 'carro', plate: 'ABC123' },
        {
          cityCode: undefined,
          cityLabel: 'Itagüí',
          vehicleType: RestrictionVehicleType.particular,
        },
      ],
      [
        'MEDELLÍN in capitals',
        { city: ' MEDELLÍN ' },
        { cityCode: MEDELLIN_CITY_CODE, cityLabel: 'MEDELLÍN' },
      ],
      [
        'a town of the Valle de Aburrá',
        { city: 'Envigado, Valle de Aburrá' },
        { cityCode: MEDELLIN_CITY_CODE },
      ],
      [
        'a plate with a trailing blank',
        { vehicleType: 'camioneta', plate: 'ABC 123 ' },
        { plateLastDigit: 3, plateFirstDigit: undefined },
      ],
      [
        'a plate ending in a letter',
        { vehicleType: 'carro', plate: 'ABC12D' },
        { plateLastDigit: undefined, plateFirstDigit: undefined },
      ],
      [
        'a motorcycle plate ending in a letter',
        { vehicleType: 'moto', plate: 'ABC12D' },
        { vehicleType: RestrictionVehicleType.moto, plateLastDigit: undefined, plateFirstDigit: 1 },
      ],
      ['a taxi', { vehicleType: 'taxi' }, { vehicleType: RestrictionVehicleType.taxi }],
      [
        'a small truck',
        { vehicleType: 'camion_pequeno' },
        { vehicleType: RestrictionVehicleType.cargo },
      ],
      ['another vehicle', { vehicleType: 'bus' }, { vehicleType: undefined }],
    ])('from %s', async (_case, profile, expected) => {
      const { user, repository } = await driver();
      await storeProfile(world.backend, user, profile);

      await expect(repository.loadOnboardingSuggestion()).resolves.toMatchObject(expected);
    });

    // Both sides are spread into plain objects so that the comparison is between their own fields.
    const empty = { ...MobilityConfigurationDraft.empty };

    // A suggestion is optional, so these three cases resolve to the empty draft. Loading rules or
    // the configuration in the last two rejects instead.
    it.each([
      ['no profile or vehicle', {}],
      ['the backend unreachable', { decide: () => 'refuse' as const }],
      ['no session', { user: undefined }],
    ])('is empty with %s', async (_case, options) => {
      const { repository } = await driver(options);

      expect({ ...(await repository.loadOnboardingSuggestion()) }).toEqual(empty);
    });
  });

  describe('the configuration', () => {
    it('gives nothing when nothing is saved anywhere', async () => {
      const { repository } = await driver();

      // The backend answered and had no row, so the result is undefined. A backend that cannot be
      // reached with no copy kept is an error, as a later case shows.
      await expect(repository.loadConfiguration()).resolves.toBeUndefined();
      expect(repository.usedCachedPreference).toBe(false);
    });

    it('stores a private car without a first digit and the city trimmed, then updates the row', async () => {
      const { user, repository, faults } = await driver();

      // The digits are passed first, then last: 5 is the plate's first digit and 4 its last. The 5
      // is dropped because a private car is restricted by its last digit, so the result equals
      // `privateCar`.
      const saved = await repository.saveConfiguration(
        ' medellin_valle_aburra ',
        5,
        4,
        RestrictionVehicleType.particular,
      );

      expect(saved).toEqual(privateCar);
      // The sent body is checked as well as the row, because a stored null could also come from a
      // key that was left out of the request.
      const insert = faults.log.find((request) => request.method === 'POST');
      expect(JSON.parse(insert!.body!)).toMatchObject({ plate_first_digit: null });
      expect(await storedPreference(world.backend, user)).toMatchObject([
        { city_code: MEDELLIN_CITY_CODE, vehicle_type: 'particular', plate_first_digit: null },
      ]);

      // Matching against a list of one also checks its length, so this second save must have
      // changed the driver's row and not added another.
      await repository.saveConfiguration(MEDELLIN_CITY_CODE, 2, 9, RestrictionVehicleType.moto);
      expect(await storedPreference(world.backend, user)).toMatchObject([
        { vehicle_type: 'moto', plate_first_digit: 2, plate_last_digit: 9 },
      ]);
      await expect(repository.loadConfiguration()).resolves.toMatchObject({
        vehicleType: RestrictionVehicleType.moto,
        plateFirstDigit: 2,
      });
      expect(repository.usedCachedPreference).toBe(false);
    });

    // The arguments run city, first digit, last digit, type. NaN has its own row because it is
    // neither below 0 nor above 9, so a check written as those two comparisons would let it
    // through. The taxi rows leave out the first digit and are refused for the last one alone.
    it.each([
      [
        'a blank city',
        ' ',
        undefined,
        4,
        RestrictionVehicleType.particular,
        'Selecciona una ciudad.',
      ],
      [
        'a last digit of -1',
        MEDELLIN_CITY_CODE,
        undefined,
        -1,
        RestrictionVehicleType.taxi,
        'El último dígito debe estar entre 0 y 9.',
      ],
      [
        'a last digit that is not a number',
        MEDELLIN_CITY_CODE,
        undefined,
        Number.NaN,
        RestrictionVehicleType.taxi,
        'El último dígito debe estar entre 0 y 9.',
      ],
      [
        'a motorcycle without a first digit',
        MEDELLIN_CITY_CODE,
        undefined,
        4,
        RestrictionVehicleType.moto,
        'El primer número de la placa debe estar entre 0 y 9.',
      ],
      [
        'a motorcycle with a first digit of 10',
        MEDELLIN_CITY_CODE,
        10,
        4,
        RestrictionVehicleType.moto,
        'El primer número de la placa debe estar entre 0 y 9.',
      ],
    ])('refuses %s before any request', async (_case, city, first, last, type, message) => {
      const { repository, faults } = await driver();

      await expect(repository.saveConfiguration(city, first, last, type)).rejects.toMatchObject({
        message,
      });
      expect(faults.log).toHaveLength(0);
    });

    // With no session a save reports the general save error, unlike the two loads, which ask the
    // driver to sign in. The first row refuses POST alone, so reads still pass and the failure
    // belongs to the write.
    it.each([
      [
        'the backend refusing the write',
        { decide: (r: FaultRequest) => (r.method === 'POST' ? 'refuse' : 'pass') } as const,
      ],
      ['no session', { user: undefined }],
    ])('reports a failed save with %s and keeps no copy', async (_case, options) => {
      const { repository, cache, user } = await driver(options);

      await expect(
        repository.saveConfiguration(MEDELLIN_CITY_CODE, undefined, 4, RestrictionVehicleType.taxi),
      ).rejects.toMatchObject({ message: SAVE_FAILED });
      // The signed-out row has no user id to look a copy up by.
      if (user !== undefined) await expect(cache.loadPreference(user.id)).resolves.toBeUndefined();
    });

    it('answers from its copy when the backend is unreachable', async () => {
      const { user, repository } = await driver();
      // Saving is enough to leave a copy on the device; no load is needed before going offline.
      await repository.saveConfiguration(
        MEDELLIN_CITY_CODE,
        undefined,
        4,
        RestrictionVehicleType.particular,
      );

      const offline = await driver({ user, decide: () => 'refuse' });

      await expect(offline.repository.loadConfiguration()).resolves.toEqual(privateCar);
      expect(offline.repository.usedCachedPreference).toBe(true);
    });

    it('fails to load with nothing kept, and asks for a session first', async () => {
      // With no copy, "nothing saved" and "could not find out" must stay apart, so this rejects
      // where an online driver without a row gets undefined.
      const offline = await driver({ decide: () => 'refuse' });
      await expect(offline.repository.loadConfiguration()).rejects.toMatchObject({
        message: LOAD_FAILED,
      });

      const signedOut = await driver({ user: undefined });
      await expect(signedOut.repository.loadConfiguration()).rejects.toMatchObject({
        message: SESSION_UNAVAILABLE,
      });
    });
  });

  describe('with an expired session and no connection', () => {
    // The cases switch to fake timers midway, and leaving them on would stall any later case that
    // waits on a real one.
    afterEach(() => jest.useRealTimers());

    /** Settles work that waits out the client's renewal back-off, moving fake time along. */
    async function drive<T>(work: Promise<T>): Promise<T> {
      // Both outcomes set the flag, so a rejection ends the loop too. The original promise is
      // returned, so the caller still receives its value or error. Time moves one second per turn,
      // and the asynchronous advance lets pending promise work run in between.
      let settled = false;
      const done = () => (settled = true);
      work.then(done, done);
      while (!settled) await jest.advanceTimersByTimeAsync(1_000);
      return work;
    }

    /** The driver's phone after a night away, offline: the stored access token has expired. */
    async function offlineAfterTheNight(user: MobilityUser) {
      // Order matters here. The session is stored by the normal sign-in, then its expiry is moved
      // 60 seconds into the past, and only then does time become fake. The fake clock starts from
      // the real time, so the token stays expired.
      const offline = await driver({ user, decide: () => 'refuse' });
      const key = world.backend.config().sessionStorageKey;
      const stored = JSON.parse(offline.storage.items.get(key)!) as Record<string, unknown>;
      const expiresAt = Math.floor(Date.now() / 1000) - 60;
      offline.storage.items.set(key, JSON.stringify({ ...stored, expires_at: expiresAt }));
      // These three stay real so that Node's own input and output and promise work can finish
      // while the timers stand still.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      // The renewal is tried and fails for want of a connection, which is the state the cases
      // below start from.
      expect((await drive(offline.client.auth.getSession())).error?.name).toBe(
        'AuthRetryableFetchError',
      );
      return offline;
    }

    it.each([
      ['its copy', true, 'cache'],
      ['the built-in calendar when nothing was kept', false, 'bundledOfficial'],
    ] as const)('still knows the driver and answers from %s', async (_case, kept, source) => {
      const { user, repository } = await driver();
      // Two separate copies are filled here: saving keeps the configuration, loading the rules
      // keeps the calendar.
      if (kept) {
        await repository.saveConfiguration(
          MEDELLIN_CITY_CODE,
          undefined,
          4,
          RestrictionVehicleType.particular,
        );
        await repository.loadRulesForToday(privateCar);
      }
      const offline = await offlineAfterTheNight(user);

      const loading = drive(offline.repository.loadConfiguration());
      // The configuration has no built-in substitute, so without a copy it fails, while the rules
      // below are still answered.
      await (kept
        ? expect(loading).resolves.toEqual(privateCar)
        : expect(loading).rejects.toMatchObject({ message: LOAD_FAILED }));
      expect(offline.repository.usedCachedPreference).toBe(kept);
      const rules = await drive(offline.repository.loadRulesForToday(privateCar));
      expect(rules.map((rule) => [...rule.restrictedPlateDigits])).toEqual([[1, 4]]);
      // The digits are the same from either origin, so the source is what tells the two rows
      // apart.
      expect(offline.repository.lastRuleSource).toBe(source);
      // Nothing left without the driver's token: only the renewal was tried.
      expect(offline.faults.log.filter(({ url }) => !url.includes('/auth/v1/token'))).toEqual([]);
    });
  });

  describe('the device’s copy', () => {
    it('is never shown to another driver of the same device', async () => {
      const first = await driver();
      await first.repository.saveConfiguration(
        MEDELLIN_CITY_CODE,
        undefined,
        4,
        RestrictionVehicleType.particular,
      );
      await first.repository.loadRulesForToday(privateCar);

      // Another user on the same device, with everything refused: the first driver's copies are
      // still in the box but must not answer.
      const second = await driver({ decide: () => 'refuse' });

      await expect(second.repository.loadConfiguration()).rejects.toMatchObject({
        message: LOAD_FAILED,
      });
      await second.repository.loadRulesForToday(privateCar);
      expect(second.repository.lastRuleSource).toBe('bundledOfficial');
    });

    it.each([
      ['cut inside its first record', (bytes: Buffer) => bytes.subarray(0, 20)],
      [
        'with a flipped byte',
        (bytes: Buffer) => {
          const damaged = Buffer.from(bytes);
          // Flipping all eight bits changes the byte whatever it held: 0x01 becomes 0xfe.
          damaged[9] = damaged[9]! ^ 0xff;
          return damaged;
        },
      ],
    ])('reads as empty when its file is %s', async (_case, damage) => {
      const { user, repository } = await driver();
      await repository.saveConfiguration(
        MEDELLIN_CITY_CODE,
        undefined,
        4,
        RestrictionVehicleType.particular,
      );
      await repository.loadRulesForToday(privateCar);
      // The box is closed before its file is touched, so the damage is made with no box open on it
      // and the next driver has to read it from disk.
      await device.closeBoxes();
      const file = join(device.path, boxFileNames(MOBILITY_CACHE_BOX_NAME).hive);
      writeFileSync(file, damage(readFileSync(file)));

      const offline = await driver({ user, decide: () => 'refuse' });

      await expect(offline.repository.loadConfiguration()).rejects.toMatchObject({
        message: LOAD_FAILED,
      });
      // A damaged copy counts as no copy: the rules go on to the built-in calendar and nothing is
      // thrown for the file itself.
      const rules = await offline.repository.loadRulesForToday(privateCar);
      expect(rules).toHaveLength(1);
      expect(offline.repository.lastRuleSource).toBe('bundledOfficial');
    });
  });
}
