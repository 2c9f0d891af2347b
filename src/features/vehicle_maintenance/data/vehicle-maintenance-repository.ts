/*
 * Loads, creates, updates, deletes and completes a driver's maintenance items through a data
 * source. Every operation ends in a guarded call that supplies the user id and is given the
 * Spanish message for its failure. Drafts are validated before the guard is entered, so an invalid
 * one is rejected without a request. Completing an item is an update followed by an optional
 * create: two separate writes with no rollback between them.
 */
import { type BackendClient, sharedBackend } from '../../../core/backend/backend-client';
import { RepositoryGuard } from '../../../core/backend/repository-guard';
import {
  PRIMARY_VEHICLE_MISSING,
  primaryVehicleIdOf,
  type VehicleRepositoryOptions,
} from '../../vehicle_documents';
import {
  MaintenanceCompletionResult,
  VehicleMaintenance,
  VehicleMaintenanceDraft,
} from '../domain/vehicle-maintenance';
import {
  SupabaseVehicleMaintenanceDataSource,
  type VehicleMaintenanceDataSource,
} from './supabase-vehicle-maintenance-data-source';

/**
 * The guard gets both this class and a factory for it. An instance thrown inside a guarded call,
 * such as the one for a missing primary vehicle, keeps its own message.
 */
export class VehicleMaintenanceRepositoryException extends Error {
  override readonly name = 'VehicleMaintenanceRepositoryException';

  constructor(override readonly message: string) {
    super(message);
  }
}

const LOAD_FAILED = 'No pudimos cargar tus mantenimientos.';
const CREATE_FAILED = 'No pudimos guardar el mantenimiento.';
const UPDATE_FAILED = 'No pudimos actualizar el mantenimiento.';
const DELETE_FAILED = 'No pudimos eliminar el mantenimiento.';

export interface VehicleMaintenanceRepository {
  load(): Promise<VehicleMaintenance[]>;
  create(draft: VehicleMaintenanceDraft): Promise<VehicleMaintenance>;
  /**
   * The historicalEdit flag lifts only the rule that the next reading must exceed the current one.
   * Negative values and a missing name are still refused.
   */
  update(
    id: string,
    draft: VehicleMaintenanceDraft,
    historicalEdit?: boolean,
  ): Promise<VehicleMaintenance>;
  delete(id: string): Promise<void>;
  /**
   * Passing undefined as nextDraft completes the item without creating a follow-up.
   */
  markCompleted(
    item: VehicleMaintenance,
    nextDraft: VehicleMaintenanceDraft | undefined,
    performedAt: Date,
  ): Promise<MaintenanceCompletionResult>;
}

/** The driver's maintenance items, attached to the primary vehicle. */
export class SupabaseVehicleMaintenanceRepository implements VehicleMaintenanceRepository {
  private readonly _clock: () => Date;
  private readonly _source: VehicleMaintenanceDataSource;
  private readonly _guard: RepositoryGuard<VehicleMaintenanceRepositoryException>;

  constructor(
    client: BackendClient = sharedBackend().client,
    options: VehicleRepositoryOptions = {},
  ) {
    // Used only to stamp updated_at; tests replace it with a fixed time.
    this._clock = options.clock ?? (() => new Date());
    this._source = new SupabaseVehicleMaintenanceDataSource(client, {
      retryReads: options.retryReads ?? true,
    });
    this._guard = new RepositoryGuard(
      client,
      VehicleMaintenanceRepositoryException,
      (message) => new VehicleMaintenanceRepositoryException(message),
    );
  }

  load(): Promise<VehicleMaintenance[]> {
    return this._guard.run(LOAD_FAILED, async (userId) => {
      const rows = await this._source.selectMaintenance(userId);
      // One malformed row makes fromMap throw and fails the whole load; rows are not skipped.
      return rows.map((row) => VehicleMaintenance.fromMap(row));
    });
  }

  create(draft: VehicleMaintenanceDraft): Promise<VehicleMaintenance> {
    const invalid = draft.validate();
    // A rejected promise rather than a throw, because the method is not async and callers expect
    // failures through the promise.
    if (invalid) return Promise.reject(new VehicleMaintenanceRepositoryException(invalid));
    return this._guard.run(CREATE_FAILED, async (userId) => {
      // Looked up on every create, so the item belongs to whichever vehicle is primary at that
      // moment.
      const vehicleId = primaryVehicleIdOf(await this._source.selectPrimaryVehicle(userId));
      if (!vehicleId) throw new VehicleMaintenanceRepositoryException(PRIMARY_VEHICLE_MISSING);
      const row = await this._source.insertMaintenance({
        user_id: userId,
        vehicle_id: vehicleId,
        ...draft.toValues(),
      });
      return VehicleMaintenance.fromMap(row);
    });
  }

  update(
    id: string,
    draft: VehicleMaintenanceDraft,
    historicalEdit = false,
  ): Promise<VehicleMaintenance> {
    const invalid = draft.validate(historicalEdit);
    if (invalid) return Promise.reject(new VehicleMaintenanceRepositoryException(invalid));
    return this._guard.run(UPDATE_FAILED, async (userId) => {
      // The draft's values cover every editable column, so a field left out of the draft is
      // cleared to null. The vehicle is not sent and stays as it was.
      const row = await this._source.updateMaintenance(id, userId, {
        ...draft.toValues(),
        updated_at: this._clock().toISOString(),
      });
      return VehicleMaintenance.fromMap(row);
    });
  }

  delete(id: string): Promise<void> {
    return this._guard.run(DELETE_FAILED, (userId) => this._source.deleteMaintenance(id, userId));
  }

  /**
   * Stores the item as done on `performedAt` (without its next date and reading, which move to
   * the follow-up), then creates the follow-up. When the follow-up fails the completion stays.
   */
  async markCompleted(
    item: VehicleMaintenance,
    nextDraft: VehicleMaintenanceDraft | undefined,
    performedAt: Date,
  ): Promise<MaintenanceCompletionResult> {
    // Must come before the first write. Otherwise an invalid follow-up would be noticed only after
    // the item had been stored as completed.
    const invalid = nextDraft?.validate();
    if (invalid) throw new VehicleMaintenanceRepositoryException(invalid);
    // The next date and next reading are left out on purpose: toValues turns them into null, which
    // clears both columns.
    const completion = new VehicleMaintenanceDraft({
      maintenanceType: item.maintenanceType,
      customName: item.customName,
      performedAt,
      currentOdometer: item.currentOdometer,
      cost: item.cost,
      notes: item.notes,
      completed: true,
    });
    // Awaited before the create, so a failed completion leaves no follow-up behind.
    const completedItem = await this.update(item.id, completion, true);
    const nextItem = nextDraft === undefined ? undefined : await this.create(nextDraft);
    return new MaintenanceCompletionResult(completedItem, nextItem);
  }
}
