/**
 * The controller's behaviour against the real local backend and a box in a temporary directory;
 * run once per machine time zone by the test files beside the controller.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FaultRequest } from '../../../../core/backend/testing/fault-injecting-fetch';
import { boxFileNames } from '../../../../core/storage/box/file-box';
import { MOBILITY_CACHE_BOX_NAME } from '../../data/hive-mobility-cache';
import { deferred } from '../../data/testing/bogota-clock';
import {
  type MobilityDriverOptions,
  mobilityWorld,
  requestsTo,
  storedPreference,
  storeProfile,
} from '../../data/testing/mobility-backend-fixture';
import { MEDELLIN_CITY_CODE } from '../../domain/medellin-official-calendar';
import { RestrictionVehicleType } from '../../domain/traffic-restriction-rule';
import { MobilityController } from '../mobility-controller';

/**
 * Passed to `describe` as its callback, so it must register its tests synchronously. Each run
 * builds its own world.
 */
export function mobilityControllerCases(): void {
  const world = mobilityWorld();
  const { device } = world;

  // Builds a controller on a fixture whose clock it shares. Passing the `user` of an earlier call
  // gives a second controller for the same driver, which is how the tests below imitate a later
  // start of the application.
  async function driverController(options: MobilityDriverOptions = {}) {
    const fixture = await world.driver(options);
    const controller = new MobilityController(fixture.repository, { clock: fixture.clock.read });
    let announcements = 0;
    controller.addListener(() => (announcements += 1));
    // `announcements` is a function because a plain number would be copied here and stay at 0.
    return { user: fixture.user!, fixture, controller, announcements: () => announcements };
  }

  // Only reads are counted, since a save also sends requests to the same table.
  const preferenceReads = (fixture: { faults: { log: readonly FaultRequest[] } }) =>
    fixture.faults.log.filter(
      (request) => request.method === 'GET' && requestsTo('mobility_preferences')(request),
    ).length;

  it('loads once however often it is initialised', async () => {
    const { fixture, controller } = await driverController();

    // Two overlapping calls and a later one cover both ways to repeat the load. `initialize` keeps
    // the first promise, so all three share one read.
    await Promise.all([controller.initialize(), controller.initialize()]);
    await controller.initialize();

    expect(preferenceReads(fixture)).toBe(1);
  });

  it('offers the profile as a suggestion while nothing is saved', async () => {
    const user = await world.backend.createUser();
    // The plate's final character gives the suggested last digit, so XYZ987 yields 7.
    await storeProfile(world.backend, user, {
      city: 'Medellín',
      vehicleType: 'carro',
      plate: 'XYZ987',
    });
    const { controller } = await driverController({ user });

    await controller.initialize();

    expect(controller.configuration).toBeUndefined();
    expect(controller.suggestion).toMatchObject({
      cityCode: MEDELLIN_CITY_CODE,
      vehicleType: RestrictionVehicleType.particular,
      plateLastDigit: 7,
      cityLabel: 'Medellín',
    });
    // A missing configuration is a status of its own, not an error, so there is no message.
    expect(controller.evaluation).toMatchObject({
      status: 'missingConfiguration',
      source: 'remote',
      message: undefined,
    });
    // With no configuration the label falls back to the city of the suggestion. Once one is saved
    // it comes from the city code and reads differently, as the next test shows.
    expect(controller.operationCityLabel).toBe('Medellín');
    expect(controller.isLoading).toBe(false);
  });

  // The first row is the restricted case, and each of the others changes one thing: the hour, the
  // digit or the day. 2026-09-15 is a Tuesday and 2026-09-13 a Sunday.
  it.each([
    ['07:00, inside the window, digit 4', '2026-09-15T07:00', 4, 'restricted'],
    ['21:00, after the window, digit 4', '2026-09-15T21:00', 4, 'allowed'],
    ['07:00, digit 3', '2026-09-15T07:00', 3, 'allowed'],
    ['a Sunday', '2026-09-13T07:00', 4, 'noRestrictionDay'],
  ])('saves a private car and evaluates %s', async (_case, wallClock, digit, status) => {
    const { controller, announcements } = await driverController({ wallClock });

    await expect(
      controller.saveConfiguration(
        MEDELLIN_CITY_CODE,
        undefined,
        digit,
        RestrictionVehicleType.particular,
      ),
    ).resolves.toBe(true);

    expect(controller.configuration).toMatchObject({ plateLastDigit: digit });
    expect(controller.evaluation).toMatchObject({ status, source: 'remote' });
    expect(controller.operationCityLabel).toBe('Medellín / Valle de Aburrá');
    expect(controller.isSaving).toBe(false);
    // One announcement when saving starts and one when it ends. The configuration, the evaluation
    // and the cleared flag arrive together in the second, so listeners are not told of a
    // half-finished save.
    expect(announcements()).toBe(2);
  });

  it('calls the whole answer stored when the configuration came from the device', async () => {
    const { user, controller: first } = await driverController();
    // This save, made while the backend still answers, is what leaves a copy on the device for the
    // second controller to fall back on.
    await first.saveConfiguration(
      MEDELLIN_CITY_CODE,
      undefined,
      4,
      RestrictionVehicleType.particular,
    );

    const { fixture, controller } = await driverController({
      user,
      // Only the preference is refused and the rules can still be fetched. The source must be
      // `cache` all the same, because a configuration read from the device decides it for the
      // whole answer.
      decide: (request) => (requestsTo('mobility_preferences')(request) ? 'refuse' : 'pass'),
    });
    await controller.initialize();

    expect(controller.configuration).toMatchObject({ plateLastDigit: 4 });
    expect(controller.evaluation).toMatchObject({ status: 'restricted', source: 'cache' });

    // Saved again, the configuration is the backend's answer.
    fixture.faults.setDecide(undefined);
    // Digits 4 and 1 are both restricted at this time, so the status stays the same and only the
    // source shows the difference.
    await controller.saveConfiguration(
      MEDELLIN_CITY_CODE,
      undefined,
      1,
      RestrictionVehicleType.particular,
    );
    expect(controller.evaluation).toMatchObject({ status: 'restricted', source: 'remote' });
  });

  it('counts a save as done when only today’s rules fail, and says so', async () => {
    // The preference is written before the rules are read, so refusing only the rules makes the
    // second step fail after the first has succeeded.
    const { user, controller } = await driverController({
      decide: (request) => (requestsTo('traffic_restriction_rules')(request) ? 'refuse' : 'pass'),
    });

    // True reports the stored configuration. The failed rules show only in the evaluation, so a
    // caller that looks at the result alone will not notice them.
    await expect(
      controller.saveConfiguration('otra_ciudad', undefined, 2, RestrictionVehicleType.cargo),
    ).resolves.toBe(true);

    expect(controller.configuration).toMatchObject({ cityCode: 'otra_ciudad' });
    expect(controller.evaluation).toMatchObject({
      status: 'error',
      message: 'No pudimos verificar Pico y Placa.',
      source: 'remote',
    });
    // Read back from the backend, to show that the row exists there and not just in the
    // controller.
    expect(await storedPreference(world.backend, user)).toHaveLength(1);
  });

  // Each row breaks one rule: a city of spaces only, a digit just past the upper bound of 9, and a
  // motorcycle without the first digit that a private car may omit.
  it.each([
    [
      'a blank city',
      '  ',
      undefined,
      4,
      RestrictionVehicleType.particular,
      'Selecciona una ciudad.',
    ],
    [
      'a last digit of 10',
      MEDELLIN_CITY_CODE,
      undefined,
      10,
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
  ])(
    'refuses %s and keeps the configuration it had',
    async (_case, city, first, last, type, message) => {
      const { controller } = await driverController();
      // A valid configuration is saved first, so that there is something a refused save could
      // wrongly replace.
      await controller.saveConfiguration(
        MEDELLIN_CITY_CODE,
        undefined,
        4,
        RestrictionVehicleType.particular,
      );
      const before = controller.configuration;

      await expect(controller.saveConfiguration(city, first, last, type)).resolves.toBe(false);

      // `toBe` compares identity: the assignment in the controller never happens when the
      // repository throws, so the very same object remains.
      expect(controller.configuration).toBe(before);
      // The evaluation is replaced even though the configuration is kept, so after a refused save
      // it describes the error and no longer the restriction.
      expect(controller.evaluation).toMatchObject({ status: 'error', message, source: 'remote' });
      expect(controller.isSaving).toBe(false);
    },
  );

  it('refuses a second save while one runs', async () => {
    const gate = deferred();
    let held = false;
    const { fixture, controller } = await driverController({
      decide: (request) => {
        // Holds only the first request to the preference table. The flag lets later ones through,
        // so the gate blocks the save at a single known point.
        if (held || !requestsTo('mobility_preferences')(request)) return 'pass';
        held = true;
        return { action: 'pass', before: () => gate.promise };
      },
    });

    const first = controller.saveConfiguration(
      MEDELLIN_CITY_CODE,
      undefined,
      4,
      RestrictionVehicleType.particular,
    );
    // True without any await, because the flag is set before the first asynchronous step. That is
    // what lets the second call see it.
    expect(controller.isSaving).toBe(true);
    const requestsBefore = fixture.faults.log.length;
    // The arguments differ from the first save, so the vehicle type checked at the end tells which
    // of the two was stored.
    await expect(
      controller.saveConfiguration(MEDELLIN_CITY_CODE, 1, 1, RestrictionVehicleType.moto),
    ).resolves.toBe(false);
    // The second call returns before it reaches the repository, so it adds no request.
    expect(fixture.faults.log.length).toBe(requestsBefore);

    gate.resolve();
    await expect(first).resolves.toBe(true);
    expect(controller.configuration).toMatchObject({
      vehicleType: RestrictionVehicleType.particular,
    });
  });

  it('reports a configuration it cannot load, and no session, as an error status', async () => {
    // This driver has never saved, so there is no copy on the device to fall back on and the
    // refusal surfaces as an error.
    const { controller } = await driverController({ decide: () => 'refuse' });
    await controller.initialize();
    expect(controller.evaluation).toMatchObject({
      status: 'error',
      message: 'No pudimos cargar tu configuración de movilidad.',
    });

    // Passing `user: undefined` explicitly is not the same as leaving the option out: here it
    // means a device without a session, while the calls without options get a driver.
    const { controller: withoutSession } = await driverController({ user: undefined });
    await withoutSession.refresh();
    expect(withoutSession.evaluation).toMatchObject({
      status: 'error',
      message: 'Tu sesión no está disponible. Inicia sesión nuevamente.',
    });
    // The flag is cleared in a `finally`, so a failed load does not leave the controller loading
    // for good.
    expect(withoutSession.isLoading).toBe(false);
  });

  it('is not held up by a damaged copy on the device', async () => {
    const { user, controller: first } = await driverController();
    await first.saveConfiguration(
      MEDELLIN_CITY_CODE,
      undefined,
      4,
      RestrictionVehicleType.particular,
    );
    // The boxes are closed before their file is edited, so the damage is not made under an open
    // box.
    await device.closeBoxes();
    const file = join(device.path, boxFileNames(MOBILITY_CACHE_BOX_NAME).hive);
    const damaged = readFileSync(file);
    // XOR with 0xff inverts all eight bits, so the byte is sure to change whatever it held: 0x04,
    // for example, becomes 0xfb.
    damaged[9] = damaged[9]! ^ 0xff;
    writeFileSync(file, damaged);

    // The backend refuses everything, so the controller must turn to the damaged copy. The result
    // is the ordinary loading error, the same as with no copy at all.
    const { controller } = await driverController({ user, decide: () => 'refuse' });
    await controller.initialize();

    expect(controller.evaluation).toMatchObject({
      status: 'error',
      message: 'No pudimos cargar tu configuración de movilidad.',
    });
    expect(controller.isLoading).toBe(false);
  });

  it('announces nothing after dispose, though a late load still lands', async () => {
    const gate = deferred();
    const user = await world.backend.createUser();
    // Stored before the controller exists, so the gate below does not hold it up.
    await storeProfile(world.backend, user, { city: 'Envigado' });
    const { controller, announcements } = await driverController({
      user,
      // Every request waits at the gate, which keeps the load unfinished until after the
      // controller is disposed.
      decide: () => ({ action: 'pass', before: () => gate.promise }),
    });

    const loading = controller.initialize();
    // This one is the announcement that loading has begun. The count must still be 1 at the end,
    // as the closing one comes after dispose.
    expect(announcements()).toBe(1);
    controller.dispose();
    gate.resolve();
    await loading;

    // Dispose silences the listeners but does not cancel the load, so the late answer still
    // changes the fields.
    expect(controller.suggestion.cityLabel).toBe('Envigado');
    expect(controller.isLoading).toBe(false);
    expect(announcements()).toBe(1);
  });
}
