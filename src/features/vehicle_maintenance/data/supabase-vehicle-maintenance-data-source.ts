/*
 * Ties the shared vehicle table queries to the maintenance table and passes each call on to them.
 * The interface separates the callers from that choice, so another source can stand in for it.
 * Rows go through as they come; turning them into maintenance items is left to the caller.
 */
import { type BackendRow } from '../../../core/backend/backend-rows';
import { type BackendClient } from '../../../core/backend/backend-client';
import { type VehicleDataSourceOptions, VehicleTableQueries } from '../../vehicle_documents';

export type VehicleMaintenanceRow = BackendRow;

/** The maintenance queries, one backend request each; failures are the client's raw errors. */
export interface VehicleMaintenanceDataSource {
  selectMaintenance(userId: string): Promise<VehicleMaintenanceRow[]>;
  insertMaintenance(values: VehicleMaintenanceRow): Promise<VehicleMaintenanceRow>;
  updateMaintenance(
    id: string,
    userId: string,
    values: VehicleMaintenanceRow,
  ): Promise<VehicleMaintenanceRow>;
  deleteMaintenance(id: string, userId: string): Promise<void>;
  /**
   * The result may be undefined, which callers have to handle.
   */
  selectPrimaryVehicle(userId: string): Promise<VehicleMaintenanceRow | undefined>;
}

export class SupabaseVehicleMaintenanceDataSource implements VehicleMaintenanceDataSource {
  private readonly _queries: VehicleTableQueries;

  /**
   * Reads are retried unless the option is explicitly false; leaving it out means true. The tests
   * switch it off.
   */
  constructor(client: BackendClient, options: VehicleDataSourceOptions = {}) {
    this._queries = new VehicleTableQueries(
      client,
      'vehicle_maintenance',
      options.retryReads ?? true,
    );
  }

  selectMaintenance(userId: string): Promise<VehicleMaintenanceRow[]> {
    return this._queries.select(userId, ['completed', 'next_due_date']);
  }

  insertMaintenance(values: VehicleMaintenanceRow): Promise<VehicleMaintenanceRow> {
    return this._queries.insert(values);
  }

  /**
   * The user's id goes along with the row's id, here and when deleting, so both take part in the
   * query.
   */
  updateMaintenance(
    id: string,
    userId: string,
    values: VehicleMaintenanceRow,
  ): Promise<VehicleMaintenanceRow> {
    return this._queries.update(id, userId, values);
  }

  deleteMaintenance(id: string, userId: string): Promise<void> {
    return this._queries.delete(id, userId);
  }

  selectPrimaryVehicle(userId: string): Promise<VehicleMaintenanceRow | undefined> {
    return this._queries.selectPrimaryVehicle(userId);
  }
}
