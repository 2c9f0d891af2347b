/*
 * Checks how the domain classes turn database rows into objects and back, without any backend. Two
 * kinds of bad data are kept apart throughout: an unknown text in an enumerated column becomes a
 * default member, while a value of the wrong type or a missing required one makes the read throw.
 * Writing is checked for its normalisation and for the exact columns sent.
 */
import { DriverPlatformType, PaymentMethodType } from '../../daily_finance/domain/finance-enums';
import { RecordFormatError } from '../../../core/records/record-readers';
import {
  DriverPlatform,
  OnboardingState,
  PaymentMethod,
  UserProfile,
  Vehicle,
} from './driver-profile';
import { DriverType, FuelType, VehicleType } from './driver-profile-enums';

// One table drives the same tests for all three enumerations. The stored texts are spelled out
// here, not taken from the classes, because existing rows depend on them: renaming one must fail a
// test.
describe.each([
  {
    name: 'DriverType',
    type: DriverType,
    fallback: DriverType.plataforma,
    stored: ['taxi', 'plataforma', 'acarreos', 'mixto'],
    labels: ['Taxi', 'Plataforma', 'Acarreos', 'Mixto'],
  },
  {
    name: 'VehicleType',
    type: VehicleType,
    fallback: VehicleType.carro,
    stored: ['taxi', 'carro', 'moto', 'camioneta', 'camion_pequeno'],
    labels: ['Taxi', 'Carro', 'Moto', 'Camioneta', 'Camión pequeño'],
  },
  {
    name: 'FuelType',
    type: FuelType,
    fallback: FuelType.gasolina,
    stored: ['gasolina', 'diesel', 'gnv', 'glp', 'electrico', 'hibrido'],
    labels: ['Gasolina', 'Diésel', 'GNV', 'GLP', 'Eléctrico', 'Híbrido'],
  },
])('$name', ({ type, fallback, stored, labels }) => {
  it('lists its members with their stored values and labels', () => {
    expect(type.values.map((member) => member.databaseValue)).toEqual(stored);
    expect(type.values.map((member) => member.label)).toEqual(labels);
    // `toBe` demands the same object, so a lookup that returned an equal copy would fail; code
    // that compares members by identity depends on this.
    for (const member of type.values) expect(type.fromDatabase(member.databaseValue)).toBe(member);
  });

  // "camionPequeno" is a member's code name and not its stored text, and "TAXI" differs only in
  // case, so both show that the lookup matches the stored text exactly. None of the four texts is
  // valid for any of the three types.
  it.each(['', 'bus', 'camionPequeno', 'TAXI'])('reads %j as its default', (value) => {
    expect(type.fromDatabase(value)).toBe(fallback);
  });
});

/**
 * A valid row as the database returns it; the tests spread it and spoil one column at a time, so a
 * failure points at that column.
 */
const profileRow = {
  user_id: 'u1',
  full_name: 'Ana Gómez',
  country_code: 'CO',
  city: 'Medellín',
  currency_code: 'COP',
  driver_type: 'taxi',
  daily_goal: 150000,
  updated_at: '2026-03-01T10:00:00+00:00',
};

const vehicleRow = {
  id: 'u1',
  user_id: 'u1',
  vehicle_type: 'moto',
  plate: 'ABC12D',
  fuel_type: 'gnv',
  odometer_km: 48210.5,
  is_primary: true,
};

describe('UserProfile', () => {
  it('reads a row, with unknown driver types as "plataforma" and no goal as nothing', () => {
    expect(UserProfile.fromMap(profileRow)).toMatchObject({
      userId: 'u1',
      fullName: 'Ana Gómez',
      driverType: DriverType.taxi,
      dailyGoal: 150000,
    });
    // The database gives null for an absent goal, whereas the domain object uses undefined.
    const profile = UserProfile.fromMap({ ...profileRow, driver_type: 'bus', daily_goal: null });
    expect(profile.driverType).toBe(DriverType.plataforma);
    expect(profile.dailyGoal).toBeUndefined();
  });

  it('writes names trimmed and codes trimmed in upper case', () => {
    const profile = new UserProfile({
      userId: 'u1',
      fullName: '  Ana Gómez ',
      countryCode: ' co ',
      city: ' Medellín ',
      currencyCode: 'cop ',
      driverType: DriverType.mixto,
    });
    // The missing goal is written as an explicit null, so an upsert clears a goal stored earlier
    // instead of leaving it in place.
    expect(profile.toMap()).toEqual({
      user_id: 'u1',
      full_name: 'Ana Gómez',
      country_code: 'CO',
      city: 'Medellín',
      currency_code: 'COP',
      driver_type: 'mixto',
      daily_goal: null,
    });
  });
});

describe('Vehicle', () => {
  it('reads a row with unknown types as their defaults', () => {
    const vehicle = Vehicle.fromMap({ ...vehicleRow, vehicle_type: 'bus', fuel_type: 'nuclear' });
    expect(vehicle).toMatchObject({
      id: 'u1',
      vehicleType: VehicleType.carro,
      fuelType: FuelType.gasolina,
      odometerKm: 48210.5,
    });
  });

  it('writes the plate trimmed in upper case, always as primary, and the id only when known', () => {
    // The vehicle is made without an id, and the expected row has none either. An odometer of 0 is
    // a real reading and must be written as 0, not dropped as empty.
    const vehicle = new Vehicle({
      userId: 'u1',
      vehicleType: VehicleType.camionPequeno,
      plate: ' abc123 ',
      fuelType: FuelType.electrico,
      odometerKm: 0,
    });
    expect(vehicle.toMap()).toEqual({
      user_id: 'u1',
      vehicle_type: 'camion_pequeno',
      plate: 'ABC123',
      fuel_type: 'electrico',
      odometer_km: 0,
      is_primary: true,
    });
    // Spreading the vehicle copies its fields into a new one that differs by its id, which must
    // then appear in the row.
    expect(new Vehicle({ ...vehicle, id: 'u1' }).toMap()).toMatchObject({ id: 'u1' });
  });
});

describe('rows of an unexpected shape fail the read', () => {
  // Each case wraps its read in a function, so the error is thrown inside the assertion and not
  // while the table is being built. The texts '5' and '1' look like numbers but must still be
  // refused: values are not converted.
  it.each([
    ['a profile without its name', () => UserProfile.fromMap({ ...profileRow, full_name: null })],
    ['a profile with a text goal', () => UserProfile.fromMap({ ...profileRow, daily_goal: '5' })],
    ['a vehicle with a text odometer', () => Vehicle.fromMap({ ...vehicleRow, odometer_km: '1' })],
    ['a vehicle without an odometer', () => Vehicle.fromMap({ ...vehicleRow, odometer_km: null })],
    ['a platform that is a number', () => DriverPlatform.fromMap({ user_id: 'u1', platform: 3 })],
    [
      'a state with a bad date',
      () => OnboardingState.fromMap({ user_id: 'u1', completed_at: 'x' }),
    ],
  ])('%s', (_case, read) => {
    expect(read).toThrow(RecordFormatError);
  });
});

it('reads platform and payment rows through their shared enumerations', () => {
  expect(DriverPlatform.fromMap({ user_id: 'u1', platform: 'taxi_empresa' }).platform).toBe(
    DriverPlatformType.taxiEmpresa,
  );
  // "bolt" is text of the right type but unknown, so it becomes otra; the number 3 in the table
  // above throws instead.
  expect(DriverPlatform.fromMap({ user_id: 'u1', platform: 'bolt' }).platform).toBe(
    DriverPlatformType.otra,
  );
  expect(PaymentMethod.fromMap({ user_id: 'u1', method: 'cheque' }).method).toBe(
    PaymentMethodType.efectivo,
  );
  expect(new PaymentMethod('u1', PaymentMethodType.nequi).toMap()).toEqual({
    user_id: 'u1',
    method: 'nequi',
  });
});

describe('OnboardingState', () => {
  it('reads a missing completion as not completed', () => {
    // A null flag counts as not completed, so such a row sends no one past onboarding by mistake.
    expect(OnboardingState.fromMap({ user_id: 'u1', completed: null })).toMatchObject({
      completed: false,
      completedAt: undefined,
    });
  });

  it('writes the completion time in UTC and reads the stored text back as the same instant', () => {
    const completedAt = new Date(Date.UTC(2026, 2, 1, 22, 15, 30, 120));
    const row = new OnboardingState('u1', true, completedAt).toMap();
    expect(row).toEqual({
      user_id: 'u1',
      completed: true,
      completed_at: '2026-03-01T22:15:30.120Z',
    });
    // The database text has microseconds and a "+00:00" offset where the written text had
    // milliseconds and "Z". A `Date` keeps milliseconds, so .120456 is read as .120 and equals the
    // original instant.
    const stored = { ...row, completed_at: '2026-03-01T22:15:30.120456+00:00' };
    expect(OnboardingState.fromMap(stored).completedAt).toEqual(completedAt);
  });
});
