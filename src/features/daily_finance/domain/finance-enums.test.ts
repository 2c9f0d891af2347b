/*
 * Runs one set of checks over all four enumerations, driven by a table of their expected stored
 * values, labels and fallbacks. The lists are written out by hand instead of being taken from the
 * classes, so a changed stored value or order shows up as a failure.
 */
import {
  DriverPlatformType,
  ExpenseCategory,
  PaymentMethodType,
  SettlementStatus,
} from './finance-enums';

/**
 * The stored and labels arrays are compared position by position with the type's values, so a new
 * member needs an entry in both.
 */
const enumerations = [
  {
    name: 'DriverPlatformType',
    type: DriverPlatformType,
    fallback: DriverPlatformType.otra,
    stored: ['uber', 'didi', 'indrive', 'taxi_empresa', 'cabify', 'otra'],
    labels: ['Uber', 'DiDi', 'inDrive', 'Taxi / empresa', 'Cabify', 'Otra'],
  },
  {
    name: 'PaymentMethodType',
    type: PaymentMethodType,
    fallback: PaymentMethodType.efectivo,
    stored: ['plataforma', 'efectivo', 'nequi', 'davivienda', 'bancolombia', 'datafono'],
    labels: ['Plataforma', 'Efectivo', 'Nequi', 'Davivienda', 'Bancolombia', 'Datáfono'],
  },
  {
    name: 'SettlementStatus',
    type: SettlementStatus,
    fallback: SettlementStatus.available,
    stored: ['available', 'pending'],
    labels: ['Disponible', 'Pendiente'],
  },
  {
    name: 'ExpenseCategory',
    type: ExpenseCategory,
    fallback: ExpenseCategory.otro,
    stored: [
      'combustible',
      'carga_electrica',
      'lavado',
      'parqueadero',
      'peaje',
      'mantenimiento',
      'alimentacion',
      'otro',
    ],
    labels: [
      'Combustible',
      'Carga eléctrica',
      'Lavado',
      'Parqueadero',
      'Peaje',
      'Mantenimiento',
      'Alimentación',
      'Otro',
    ],
  },
];

describe.each(enumerations)('$name', ({ type, fallback, stored, labels }) => {
  it('lists its members in offering order with their stored values and labels', () => {
    expect(type.values.map((member) => member.databaseValue)).toEqual(stored);
    expect(type.values.map((member) => member.label)).toEqual(labels);
  });

  it('finds every member by its stored value', () => {
    for (const member of type.values) {
      // toBe demands the very same instance, which matters because other code compares members
      // with ===.
      expect(type.fromDatabase(member.databaseValue)).toBe(member);
    }
  });

  // Matching is exact: upper case or a leading space is enough to miss the member.
  it.each(['', 'desconocido', stored[0]!.toUpperCase(), ` ${stored[0]!}`])(
    'falls back for %j',
    (value) => {
      expect(type.fromDatabase(value)).toBe(fallback);
    },
  );
});

it('keeps member names distinct from stored values where they differ', () => {
  expect(DriverPlatformType.taxiEmpresa.name).toBe('taxiEmpresa');
  // The code-side name isn't a stored value, so looking it up gives the fallback.
  expect(DriverPlatformType.fromDatabase('taxiEmpresa')).toBe(DriverPlatformType.otra);
  expect(ExpenseCategory.fromDatabase('cargaElectrica')).toBe(ExpenseCategory.otro);
});
