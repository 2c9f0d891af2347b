/*
 * Checks three parts of the mobility settings: turning a `mobility_preferences` row into a
 * configuration, finding a city's label, and the starting draft. The row tests overlay changed
 * columns on one valid row, so a failure points at the columns that were changed.
 */
import { RecordFormatError } from '../../../core/records/record-readers';
import {
  MobilityConfiguration,
  MobilityConfigurationDraft,
  mobilityCityLabel,
  SUPPORTED_MOBILITY_CITIES,
} from './mobility-configuration';
import { RestrictionVehicleType } from './traffic-restriction-rule';

/**
 * Must stay readable as it stands: if it were rejected itself, the rejection cases below would
 * pass whatever their change did. The two timestamps are carried along but `fromMap` reads
 * neither.
 */
const row = {
  user_id: 'u-1',
  city_code: 'medellin_valle_aburra',
  vehicle_type: 'moto',
  plate_last_digit: 7,
  plate_first_digit: 2,
  updated_at: '2026-08-01T10:00:00+00:00',
  created_at: '2026-08-01T10:00:00+00:00',
};

describe('MobilityConfiguration.fromMap', () => {
  it('reads a mobility_preferences row', () => {
    expect(MobilityConfiguration.fromMap(row)).toEqual(
      new MobilityConfiguration({
        cityCode: 'medellin_valle_aburra',
        vehicleType: RestrictionVehicleType.moto,
        plateLastDigit: 7,
        plateFirstDigit: 2,
      }),
    );
  });

  // Fractions are cut, not rounded, so 7.8 becomes 7, and an unknown class falls back to
  // `particular` instead of failing the row.
  it.each([
    ['a null first digit', { plate_first_digit: null }, { plateFirstDigit: undefined }],
    ['no first digit', { plate_first_digit: undefined }, { plateFirstDigit: undefined }],
    [
      'fractional digits',
      { plate_last_digit: 7.8, plate_first_digit: 2.2 },
      { plateLastDigit: 7, plateFirstDigit: 2 },
    ],
    [
      'an unknown class',
      { vehicle_type: 'bus' },
      { vehicleType: RestrictionVehicleType.particular },
    ],
  ])('reads %s', (_, change, expected) => {
    // The spread copies a key even when its value is undefined, so that change replaces the 2 of
    // the base row rather than leaving it.
    expect(MobilityConfiguration.fromMap({ ...row, ...change })).toMatchObject(expected);
  });

  it.each([
    ['no user id', { user_id: undefined }],
    ['a numeric user id', { user_id: 1 }],
    ['no city', { city_code: null }],
    ['no class', { vehicle_type: undefined }],
    ['no last digit', { plate_last_digit: undefined }],
    ['a last digit as text', { plate_last_digit: '7' }],
    ['a first digit as text', { plate_first_digit: '2' }],
  ])('rejects a row with %s', (_, change) => {
    // Naming the error class matters, since a plain `TypeError` from a careless read would
    // otherwise pass as a rejection.
    expect(() => MobilityConfiguration.fromMap({ ...row, ...change })).toThrow(RecordFormatError);
  });
});

describe('mobility cities', () => {
  it('supports Medellín and the Aburrá valley only', () => {
    expect(SUPPORTED_MOBILITY_CITIES.map(({ code, label }) => [code, label])).toEqual([
      ['medellin_valle_aburra', 'Medellín / Valle de Aburrá'],
    ]);
  });

  // The leading-space case has no label because trimming only detects blank codes; the comparison
  // uses the code as given.
  it.each([
    ['medellin_valle_aburra', 'Medellín / Valle de Aburrá'],
    [' medellin_valle_aburra', undefined],
    ['bogota', undefined],
    ['   ', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('labels %j as %j', (code, expected) => {
    expect(mobilityCityLabel(code)).toBe(expected);
  });
});

describe('MobilityConfigurationDraft', () => {
  it('starts empty', () => {
    expect({ ...MobilityConfigurationDraft.empty }).toEqual({
      cityCode: undefined,
      vehicleType: undefined,
      plateLastDigit: undefined,
      plateFirstDigit: undefined,
      cityLabel: undefined,
    });
  });
});
