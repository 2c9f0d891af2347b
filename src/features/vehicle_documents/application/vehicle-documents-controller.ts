/*
 * Adapts the document repository to the shared record list of VehicleRecordsController. The base
 * class owns the list, the flags, the error message and the guard against a second write; this
 * class supplies the load, the order and the three writes. A write calls the repository first and
 * then hands back a function that changes the list, which the base applies and sorts.
 */
import {
  VehicleDocumentStatus,
  sortVehicleDocuments,
  type VehicleDocument,
  type VehicleDocumentDraft,
} from '../domain/vehicle-document';
import {
  VehicleDocumentsRepositoryException,
  type VehicleDocumentsRepository,
} from '../data/vehicle-documents-repository';
import {
  replacingRecord,
  VehicleRecordsController,
  withoutRecord,
} from './vehicle-records-controller';

/** The driver's documents, sorted by status at the device's current time, with their writes. */
export class VehicleDocumentsController extends VehicleRecordsController<VehicleDocument> {
  /**
   * The exception class given to the base decides which failures become errorMessage; anything
   * else is rethrown to the caller.
   */
  constructor(
    private readonly _repository: VehicleDocumentsRepository,
    clock: () => Date = () => new Date(),
  ) {
    super(VehicleDocumentsRepositoryException, clock);
  }

  get documents(): readonly VehicleDocument[] {
    return this._list;
  }

  get upcomingCount(): number {
    return this._countWithStatus(VehicleDocumentStatus.porVencer);
  }

  get expiredCount(): number {
    return this._countWithStatus(VehicleDocumentStatus.vencido);
  }

  create(draft: VehicleDocumentDraft): Promise<boolean> {
    return this._write(async () => {
      const created = await this._repository.create(draft);
      // Receives the list as it stands when the write lands, so a refresh that finished meanwhile
      // is not overwritten with older records.
      return (documents) => [...documents, created];
    });
  }

  update(id: string, draft: VehicleDocumentDraft): Promise<boolean> {
    return this._write(async () => {
      const updated = await this._repository.update(id, draft);
      return (documents) => replacingRecord(documents, updated);
    });
  }

  delete(id: string): Promise<boolean> {
    return this._write(async () => {
      await this._repository.delete(id);
      return (documents) => withoutRecord(documents, id);
    });
  }

  protected _load(): Promise<readonly VehicleDocument[]> {
    return this._repository.load();
  }

  protected _sort(documents: readonly VehicleDocument[], now: Date): readonly VehicleDocument[] {
    return sortVehicleDocuments(documents, now);
  }

  private _countWithStatus(status: VehicleDocumentStatus): number {
    // Status is worked out at each read, so a count can change as time passes, while the order
    // stays as it was at the last sort.
    const now = this._clock();
    return this._list.filter((document) => document.statusAt(now) === status).length;
  }
}
