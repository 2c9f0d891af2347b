/*
 * Reads and writes a user's vehicle documents, turning backend rows into domain objects and drafts
 * into column values. Each operation runs inside one guard, which hands its callback the user id
 * and is given the Spanish message for that operation; the callback then calls the data source
 * with that id. Creating and updating validate the draft first, so an invalid one is rejected
 * before the guard or the backend is reached. Creating also needs a primary vehicle to attach the
 * document to.
 */
import { type BackendClient, sharedBackend } from '../../../core/backend/backend-client';
import { RepositoryGuard } from '../../../core/backend/repository-guard';
import { VehicleDocument, type VehicleDocumentDraft } from '../domain/vehicle-document';
import {
  primaryVehicleIdOf,
  SupabaseVehicleDocumentsDataSource,
  type VehicleDocumentsDataSource,
} from './supabase-vehicle-documents-data-source';

export class VehicleDocumentsRepositoryException extends Error {
  override readonly name = 'VehicleDocumentsRepositoryException';

  constructor(override readonly message: string) {
    super(message);
  }
}

/**
 * Exported so callers can recognise this failure by its text, since the exception carries no code.
 */
export const PRIMARY_VEHICLE_MISSING = 'No encontramos tu vehículo principal.';
const LOAD_FAILED = 'No pudimos cargar tus documentos.';
const CREATE_FAILED = 'No pudimos guardar el documento.';
const UPDATE_FAILED = 'No pudimos actualizar el documento.';
const DELETE_FAILED = 'No pudimos eliminar el documento.';

export interface VehicleDocumentsRepository {
  load(): Promise<VehicleDocument[]>;
  create(draft: VehicleDocumentDraft): Promise<VehicleDocument>;
  update(id: string, draft: VehicleDocumentDraft): Promise<VehicleDocument>;
  delete(id: string): Promise<void>;
}

export interface VehicleRepositoryOptions {
  /** The current local date-time; the system clock by default. */
  readonly clock?: () => Date;
  /** Whether reads are retried with back-off after a transport failure (the client's default). */
  readonly retryReads?: boolean;
}

/** The driver's vehicle documents, attached to the primary vehicle. */
export class SupabaseVehicleDocumentsRepository implements VehicleDocumentsRepository {
  private readonly _clock: () => Date;
  private readonly _source: VehicleDocumentsDataSource;
  private readonly _guard: RepositoryGuard<VehicleDocumentsRepositoryException>;

  constructor(
    client: BackendClient = sharedBackend().client,
    options: VehicleRepositoryOptions = {},
  ) {
    this._clock = options.clock ?? (() => new Date());
    this._source = new SupabaseVehicleDocumentsDataSource(client, {
      retryReads: options.retryReads ?? true,
    });
    this._guard = new RepositoryGuard(
      client,
      VehicleDocumentsRepositoryException,
      (message) => new VehicleDocumentsRepositoryException(message),
    );
  }

  load(): Promise<VehicleDocument[]> {
    return this._guard.run(LOAD_FAILED, async (userId) => {
      const rows = await this._source.selectDocuments(userId);
      return rows.map((row) => VehicleDocument.fromMap(row));
    });
  }

  /**
   * Looks up the primary vehicle at the moment of saving, so the document is attached to whichever
   * vehicle is primary then. The insert has to wait for that lookup because it needs the vehicle
   * id.
   */
  create(draft: VehicleDocumentDraft): Promise<VehicleDocument> {
    const invalid = draft.validate();
    // A rejected promise rather than a throw: the method is not async, so a throw here would reach
    // the caller synchronously and miss a `.catch` handler.
    if (invalid) return Promise.reject(new VehicleDocumentsRepositoryException(invalid));
    return this._guard.run(CREATE_FAILED, async (userId) => {
      const vehicleId = primaryVehicleIdOf(await this._source.selectPrimaryVehicle(userId));
      if (!vehicleId) throw new VehicleDocumentsRepositoryException(PRIMARY_VEHICLE_MISSING);
      const row = await this._source.insertDocument({
        user_id: userId,
        vehicle_id: vehicleId,
        ...draft.toValues(),
      });
      return VehicleDocument.fromMap(row);
    });
  }

  update(id: string, draft: VehicleDocumentDraft): Promise<VehicleDocument> {
    const invalid = draft.validate();
    if (invalid) return Promise.reject(new VehicleDocumentsRepositoryException(invalid));
    return this._guard.run(UPDATE_FAILED, async (userId) => {
      // The draft's values hold no vehicle_id, so an edit does not move the document to another
      // vehicle, even if the primary one has changed since.
      const row = await this._source.updateDocument(id, userId, {
        ...draft.toValues(),
        updated_at: this._clock().toISOString(),
      });
      return VehicleDocument.fromMap(row);
    });
  }

  delete(id: string): Promise<void> {
    return this._guard.run(DELETE_FAILED, (userId) => this._source.deleteDocument(id, userId));
  }
}
