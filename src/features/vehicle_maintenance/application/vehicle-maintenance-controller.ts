/*
 * Holds the driver's maintenance list on top of the shared records controller, which supplies the
 * loading, saving and error handling. Each write calls the repository first and then returns a
 * function that turns the current list into the new one, so a failed call leaves the list alone.
 * The views and counts are worked out from that list on each read rather than stored.
 */
import { replacingRecord, VehicleRecordsController, withoutRecord } from '../../vehicle_documents';
import {
  sortVehicleMaintenance,
  VehicleMaintenanceStatus,
  type VehicleMaintenance,
  type VehicleMaintenanceDraft,
} from '../domain/vehicle-maintenance';
import {
  VehicleMaintenanceRepositoryException,
  type VehicleMaintenanceRepository,
} from '../data/vehicle-maintenance-repository';

/** The driver's maintenance, still to do first, with its writes and completions. */
export class VehicleMaintenanceController extends VehicleRecordsController<VehicleMaintenance> {
  /**
   * The clock can be replaced so that statuses are judged at a fixed moment.
   */
  constructor(
    private readonly _repository: VehicleMaintenanceRepository,
    clock: () => Date = () => new Date(),
  ) {
    super(VehicleMaintenanceRepositoryException, clock);
  }

  get items(): readonly VehicleMaintenance[] {
    return this._list;
  }

  /** Items still to do, in list order. */
  get upcoming(): readonly VehicleMaintenance[] {
    return this._list.filter((item) => !item.completed);
  }

  /** Completed items, in list order. */
  get history(): readonly VehicleMaintenance[] {
    return this._list.filter((item) => item.completed);
  }

  /**
   * Counts by status, so it can be smaller than the length of the upcoming list, which also holds
   * items far from due.
   */
  get upcomingCount(): number {
    return this._countUpcomingWithStatus(VehicleMaintenanceStatus.proximo);
  }

  get overdueCount(): number {
    return this._countUpcomingWithStatus(VehicleMaintenanceStatus.vencido);
  }

  create(draft: VehicleMaintenanceDraft): Promise<boolean> {
    return this._write(async () => {
      const created = await this._repository.create(draft);
      return (items) => [...items, created];
    });
  }

  update(id: string, draft: VehicleMaintenanceDraft, historicalEdit = false): Promise<boolean> {
    return this._write(async () => {
      const updated = await this._repository.update(id, draft, historicalEdit);
      return (items) => replacingRecord(items, updated);
    });
  }

  delete(id: string): Promise<boolean> {
    return this._write(async () => {
      await this._repository.delete(id);
      return (items) => withoutRecord(items, id);
    });
  }

  /**
   * Both results reach the list in one change: the completed item takes the place of the open one
   * and the follow-up, if there is one, is added. If the follow-up fails after the completion was
   * stored, the result is false and the item still looks open until the next refresh.
   */
  markCompleted(
    item: VehicleMaintenance,
    nextDraft: VehicleMaintenanceDraft | undefined,
    performedAt: Date,
  ): Promise<boolean> {
    return this._write(async () => {
      const { completedItem, nextItem } = await this._repository.markCompleted(
        item,
        nextDraft,
        performedAt,
      );
      return (items) => {
        const replaced = replacingRecord(items, completedItem);
        return nextItem === undefined ? replaced : [...replaced, nextItem];
      };
    });
  }

  protected _load(): Promise<readonly VehicleMaintenance[]> {
    return this._repository.load();
  }

  /**
   * The order depends on the given moment as well as on the items.
   */
  protected _sort(items: readonly VehicleMaintenance[], now: Date): readonly VehicleMaintenance[] {
    return sortVehicleMaintenance(items, now);
  }

  /**
   * Reads the clock once, so all items are judged at the same moment even around midnight.
   */
  private _countUpcomingWithStatus(status: VehicleMaintenanceStatus): number {
    const now = this._clock();
    return this.upcoming.filter((item) => item.statusAt(now) === status).length;
  }
}
