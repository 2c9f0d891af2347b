/*
 * Defines the fixed choices for platform, payment method, settlement status and expense category
 * as classes whose members are shared static instances. Each class lists its members in values,
 * and fromDatabase searches that list for a stored string, returning a chosen fallback member when
 * nothing matches. Reading an unknown string therefore doesn't fail, and the result can be
 * compared with ===.
 */
import { memberFromDatabase, StoredEnumeration } from '../../../core/records/stored-enumeration';

export class DriverPlatformType extends StoredEnumeration {
  /**
   * The arguments are the name used in code, the value stored in the database and the label shown
   * to the driver.
   */
  static readonly uber = new DriverPlatformType('uber', 'uber', 'Uber');
  static readonly didi = new DriverPlatformType('didi', 'didi', 'DiDi');
  static readonly indrive = new DriverPlatformType('indrive', 'indrive', 'inDrive');
  /**
   * Here the name and the stored value differ: rows hold "taxi_empresa", and "taxiEmpresa" would
   * not be found.
   */
  static readonly taxiEmpresa = new DriverPlatformType(
    'taxiEmpresa',
    'taxi_empresa',
    'Taxi / empresa',
  );
  static readonly cabify = new DriverPlatformType('cabify', 'cabify', 'Cabify');
  static readonly otra = new DriverPlatformType('otra', 'otra', 'Otra');

  /**
   * Must stay below the members, since static fields are initialised from top to bottom. A member
   * left out of this list would be read back as the fallback. The order is the one in which
   * choices are offered.
   */
  static readonly values: readonly DriverPlatformType[] = [
    DriverPlatformType.uber,
    DriverPlatformType.didi,
    DriverPlatformType.indrive,
    DriverPlatformType.taxiEmpresa,
    DriverPlatformType.cabify,
    DriverPlatformType.otra,
  ];

  static fromDatabase(value: string): DriverPlatformType {
    // A platform this list doesn't know, such as "beat", becomes otra.
    return memberFromDatabase(DriverPlatformType.values, value, DriverPlatformType.otra);
  }
}

export class PaymentMethodType extends StoredEnumeration {
  static readonly plataforma = new PaymentMethodType('plataforma', 'plataforma', 'Plataforma');
  static readonly efectivo = new PaymentMethodType('efectivo', 'efectivo', 'Efectivo');
  static readonly nequi = new PaymentMethodType('nequi', 'nequi', 'Nequi');
  static readonly davivienda = new PaymentMethodType('davivienda', 'davivienda', 'Davivienda');
  static readonly bancolombia = new PaymentMethodType('bancolombia', 'bancolombia', 'Bancolombia');
  static readonly datafono = new PaymentMethodType('datafono', 'datafono', 'Datáfono');

  static readonly values: readonly PaymentMethodType[] = [
    PaymentMethodType.plataforma,
    PaymentMethodType.efectivo,
    PaymentMethodType.nequi,
    PaymentMethodType.davivienda,
    PaymentMethodType.bancolombia,
    PaymentMethodType.datafono,
  ];

  static fromDatabase(value: string): PaymentMethodType {
    // An unknown method such as "cheque" becomes efectivo and can't be told from real cash
    // afterwards.
    return memberFromDatabase(PaymentMethodType.values, value, PaymentMethodType.efectivo);
  }
}

/** Whether the money of a service is already in the driver's hands. */
export class SettlementStatus extends StoredEnumeration {
  static readonly available = new SettlementStatus('available', 'available', 'Disponible');
  static readonly pending = new SettlementStatus('pending', 'pending', 'Pendiente');

  static readonly values: readonly SettlementStatus[] = [
    SettlementStatus.available,
    SettlementStatus.pending,
  ];

  static fromDatabase(value: string): SettlementStatus {
    // The fallback affects money: a service with an unknown status counts towards available money
    // in the daily summary, not towards pending income.
    return memberFromDatabase(SettlementStatus.values, value, SettlementStatus.available);
  }
}

export class ExpenseCategory extends StoredEnumeration {
  static readonly combustible = new ExpenseCategory('combustible', 'combustible', 'Combustible');
  static readonly cargaElectrica = new ExpenseCategory(
    'cargaElectrica',
    'carga_electrica',
    'Carga eléctrica',
  );
  static readonly lavado = new ExpenseCategory('lavado', 'lavado', 'Lavado');
  static readonly parqueadero = new ExpenseCategory('parqueadero', 'parqueadero', 'Parqueadero');
  static readonly peaje = new ExpenseCategory('peaje', 'peaje', 'Peaje');
  static readonly mantenimiento = new ExpenseCategory(
    'mantenimiento',
    'mantenimiento',
    'Mantenimiento',
  );
  static readonly alimentacion = new ExpenseCategory(
    'alimentacion',
    'alimentacion',
    'Alimentación',
  );
  static readonly otro = new ExpenseCategory('otro', 'otro', 'Otro');

  static readonly values: readonly ExpenseCategory[] = [
    ExpenseCategory.combustible,
    ExpenseCategory.cargaElectrica,
    ExpenseCategory.lavado,
    ExpenseCategory.parqueadero,
    ExpenseCategory.peaje,
    ExpenseCategory.mantenimiento,
    ExpenseCategory.alimentacion,
    ExpenseCategory.otro,
  ];

  static fromDatabase(value: string): ExpenseCategory {
    // "multa" becomes otro. A missing category doesn't get this far, because ExpenseEntry.fromMap
    // requires a string first.
    return memberFromDatabase(ExpenseCategory.values, value, ExpenseCategory.otro);
  }
}
