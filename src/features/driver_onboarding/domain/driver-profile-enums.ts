/*
 * Defines the driver, vehicle and fuel kinds as fixed sets of objects, each with a code name, a
 * stored text and a Spanish label. Private constructors keep other code from creating more
 * members, so members can be compared by identity. Reading stored text goes through a shared
 * lookup that falls back to a default member, which keeps rows with unknown values readable.
 */
import {
  memberFromDatabase,
  type StoredEnumMember,
} from '../../../core/records/stored-enumeration';

/** The kind of work the driver does. */
export class DriverType implements StoredEnumMember {
  static readonly taxi = new DriverType('taxi', 'taxi', 'Taxi');
  static readonly plataforma = new DriverType('plataforma', 'plataforma', 'Plataforma');
  static readonly acarreos = new DriverType('acarreos', 'acarreos', 'Acarreos');
  static readonly mixto = new DriverType('mixto', 'mixto', 'Mixto');

  /**
   * Static fields initialise from top to bottom, so this list must stay below the members or it
   * would hold undefined entries.
   */
  static readonly values: readonly DriverType[] = [
    DriverType.taxi,
    DriverType.plataforma,
    DriverType.acarreos,
    DriverType.mixto,
  ];

  static fromDatabase(value: string): DriverType {
    // The match is on `databaseValue`; a text such as "bus" gives plataforma instead of an error.
    return memberFromDatabase(DriverType.values, value, DriverType.plataforma);
  }

  private constructor(
    readonly name: string,
    readonly databaseValue: string,
    readonly label: string,
  ) {}
}

export class VehicleType implements StoredEnumMember {
  static readonly taxi = new VehicleType('taxi', 'taxi', 'Taxi');
  static readonly carro = new VehicleType('carro', 'carro', 'Carro');
  static readonly moto = new VehicleType('moto', 'moto', 'Moto');
  static readonly camioneta = new VehicleType('camioneta', 'camioneta', 'Camioneta');
  /**
   * Here the code name and the stored text differ: rows hold "camion_pequeno", and reading
   * "camionPequeno" would give the default, carro.
   */
  static readonly camionPequeno = new VehicleType(
    'camionPequeno',
    'camion_pequeno',
    'Camión pequeño',
  );

  static readonly values: readonly VehicleType[] = [
    VehicleType.taxi,
    VehicleType.carro,
    VehicleType.moto,
    VehicleType.camioneta,
    VehicleType.camionPequeno,
  ];

  static fromDatabase(value: string): VehicleType {
    return memberFromDatabase(VehicleType.values, value, VehicleType.carro);
  }

  private constructor(
    readonly name: string,
    readonly databaseValue: string,
    readonly label: string,
  ) {}
}

export class FuelType implements StoredEnumMember {
  static readonly gasolina = new FuelType('gasolina', 'gasolina', 'Gasolina');
  static readonly diesel = new FuelType('diesel', 'diesel', 'Diésel');
  static readonly gnv = new FuelType('gnv', 'gnv', 'GNV');
  static readonly glp = new FuelType('glp', 'glp', 'GLP');
  static readonly electrico = new FuelType('electrico', 'electrico', 'Eléctrico');
  static readonly hibrido = new FuelType('hibrido', 'hibrido', 'Híbrido');

  static readonly values: readonly FuelType[] = [
    FuelType.gasolina,
    FuelType.diesel,
    FuelType.gnv,
    FuelType.glp,
    FuelType.electrico,
    FuelType.hibrido,
  ];

  static fromDatabase(value: string): FuelType {
    // Unknown fuel texts are read as gasolina, so saving a profile loaded that way writes
    // "gasolina" over the original text.
    return memberFromDatabase(FuelType.values, value, FuelType.gasolina);
  }

  private constructor(
    readonly name: string,
    readonly databaseValue: string,
    readonly label: string,
  ) {}
}
