/*
 * Builds the provider that shares the maintenance controller, passing a factory that creates it
 * over the Supabase repository; a controller given as a prop, as in the screen's tests, is also
 * accepted.
 */
import { createRecordsScope, type RecordsScopeProps } from '../../vehicle_documents/screens';
import { VehicleMaintenanceController } from '../application/vehicle-maintenance-controller';
import { SupabaseVehicleMaintenanceRepository } from '../data/vehicle-maintenance-repository';

export type VehicleMaintenanceScopeProps = RecordsScopeProps<VehicleMaintenanceController>;

/** Gives the session's maintenance controller to every screen below it. */
export const VehicleMaintenanceScope = createRecordsScope(
  'VehicleMaintenanceScope',
  () => new VehicleMaintenanceController(new SupabaseVehicleMaintenanceRepository()),
);
