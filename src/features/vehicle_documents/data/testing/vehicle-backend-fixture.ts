/**
 * A driver of a test backend with the app's own client (fault-injecting fetch underneath) and,
 * unless told otherwise, a primary vehicle; rows are read and written past row-level security.
 */
import type { TestBackend, TestUser } from '../../../../../backend/testing/test-backend';
import type { FaultInjectingFetchOptions } from '../../../../core/backend/testing/fault-injecting-fetch';
import {
  financeFixture,
  type FinanceFixture,
} from '../../../daily_finance/data/testing/finance-backend-fixture';

export type VehicleTable = 'vehicle_documents' | 'vehicle_maintenance' | 'vehicles';

export interface VehicleDriver {
  readonly driver: TestUser;
  readonly fixture: FinanceFixture;
  /** The primary vehicle's id; undefined for a driver created without one. */
  readonly vehicleId: string | undefined;
}

export async function insertRow(
  backend: TestBackend,
  table: VehicleTable,
  row: Record<string, unknown>,
): Promise<Record<string, unknown> & { id: string }> {
  const response = await backend
    .clientFor('service_role')
    .from(table)
    .insert(row)
    .select('*')
    .single();
  if (response.error) throw new Error(`Inserting into ${table} failed: ${response.error.message}`);
  return response.data as Record<string, unknown> & { id: string };
}

export function insertVehicle(backend: TestBackend, user: TestUser, isPrimary = true) {
  return insertRow(backend, 'vehicles', {
    user_id: user.id,
    vehicle_type: 'carro',
    plate: 'ABC123',
    fuel_type: 'gasolina',
    odometer_km: 42000,
    is_primary: isPrimary,
  });
}

export async function storedVehicleRows(
  backend: TestBackend,
  table: VehicleTable,
  userId: string,
): Promise<Record<string, unknown>[]> {
  const { data, error } = await backend
    .clientFor('service_role')
    .from(table)
    .select('*')
    .eq('user_id', userId);
  if (error) throw new Error(`Reading ${table} failed: ${error.message}`);
  return data as Record<string, unknown>[];
}

export async function vehicleDriver(
  backend: TestBackend,
  options: { decide?: FaultInjectingFetchOptions['decide']; withVehicle?: boolean } = {},
): Promise<VehicleDriver> {
  const driver = await backend.createUser();
  const vehicle = options.withVehicle === false ? undefined : await insertVehicle(backend, driver);
  const fixture = financeFixture(backend, driver, { decide: options.decide });
  return { driver, fixture, vehicleId: vehicle?.id };
}

/** A request's JSON body (PATCH and POST bodies of the table requests). */
export function bodyOf(request: { readonly body: string | undefined }): Record<string, unknown> {
  return JSON.parse(request.body ?? '{}') as Record<string, unknown>;
}

/** A promise and the function that settles it, to hold a request until the test lets it go. */
export function gate(): { readonly opened: Promise<void>; open(): void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}
