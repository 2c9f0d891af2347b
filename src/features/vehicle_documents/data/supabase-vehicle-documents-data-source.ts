/*
 * Builds and sends the backend queries for a driver's vehicle documents and for the primary
 * vehicle. VehicleTableQueries holds the query code for one table, and
 * SupabaseVehicleDocumentsDataSource binds it to vehicle_documents behind the
 * VehicleDocumentsDataSource interface. Selects, updates and deletes filter by the user id they
 * are given, while an insert relies on the owner in its values. Errors are thrown, not returned,
 * and the retry setting reaches the reads alone.
 */
import { type BackendRow, rowOf, rowsOf } from '../../../core/backend/backend-rows';
import { type BackendClient } from '../../../core/backend/backend-client';

export type VehicleDocumentRow = BackendRow;

/** The documents' queries, one backend request each; failures are the client's raw errors. */
export interface VehicleDocumentsDataSource {
  selectDocuments(userId: string): Promise<VehicleDocumentRow[]>;
  insertDocument(values: VehicleDocumentRow): Promise<VehicleDocumentRow>;
  updateDocument(
    id: string,
    userId: string,
    values: VehicleDocumentRow,
  ): Promise<VehicleDocumentRow>;
  /**
   * Gives no sign of whether a row matched, so deleting an unknown id looks the same as deleting a
   * stored one.
   */
  deleteDocument(id: string, userId: string): Promise<void>;
  selectPrimaryVehicle(userId: string): Promise<VehicleDocumentRow | undefined>;
}

export interface VehicleDataSourceOptions {
  /** Whether reads are retried with back-off after a transport failure (the client's default). */
  readonly retryReads?: boolean;
}

/** The driver's primary vehicle (its id only), or undefined when there is none. */
export async function selectPrimaryVehicleRow(
  client: BackendClient,
  userId: string,
  retryReads: boolean,
): Promise<BackendRow | undefined> {
  // The limit comes before maybeSingle, which reports an error for several rows; with it, two
  // vehicles marked primary still give one. No order is set, so which of them is returned is not
  // defined.
  const response = await client
    .from('vehicles')
    .select('id')
    .eq('user_id', userId)
    .eq('is_primary', true)
    .limit(1)
    .maybeSingle()
    .retry(retryReads)
    .throwOnError();
  return response.data == null ? undefined : rowOf(response.data);
}

/** The id of the primary vehicle's row; undefined for a missing row or an empty id. */
export function primaryVehicleIdOf(row: BackendRow | undefined): string | undefined {
  const id = row?.id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** The owner-filtered queries of one vehicle table, shared by the documents and maintenance. */
export class VehicleTableQueries {
  constructor(
    private readonly _client: BackendClient,
    private readonly _table: 'vehicle_documents' | 'vehicle_maintenance',
    private readonly _retryReads: boolean,
  ) {}

  async select(userId: string, orderedBy: readonly string[]): Promise<BackendRow[]> {
    let query = this._client.from(this._table).select('*').eq('user_id', userId);
    // The first column is the main sort key and later ones break ties, so the order of the names
    // matters.
    for (const column of orderedBy) query = query.order(column, { ascending: true });
    const { data } = await query.retry(this._retryReads).throwOnError();
    return rowsOf(data);
  }

  /**
   * Selecting after the insert returns the stored row, including values the database filled in.
   * The values must carry user_id themselves, since no owner is passed separately.
   */
  async insert(values: BackendRow): Promise<BackendRow> {
    const response = await this._client
      .from(this._table)
      .insert(values)
      .select('*')
      .single()
      .throwOnError();
    return rowOf(response.data);
  }

  /**
   * The id and the owner must both match. With no match single() finds no row and throws, so
   * updating a missing or foreign document fails instead of passing silently.
   */
  async update(id: string, userId: string, values: BackendRow): Promise<BackendRow> {
    const response = await this._client
      .from(this._table)
      .update(values)
      .eq('id', id)
      .eq('user_id', userId)
      .select('*')
      .single()
      .throwOnError();
    return rowOf(response.data);
  }

  /**
   * Unlike update, this asks for no row back, so a delete that matches nothing resolves normally.
   */
  async delete(id: string, userId: string): Promise<void> {
    await this._client.from(this._table).delete().eq('id', id).eq('user_id', userId).throwOnError();
  }

  selectPrimaryVehicle(userId: string): Promise<BackendRow | undefined> {
    return selectPrimaryVehicleRow(this._client, userId, this._retryReads);
  }
}

export class SupabaseVehicleDocumentsDataSource implements VehicleDocumentsDataSource {
  private readonly _queries: VehicleTableQueries;

  constructor(client: BackendClient, options: VehicleDataSourceOptions = {}) {
    // An absent option means reads are retried; tests pass false so that failures show at once.
    this._queries = new VehicleTableQueries(
      client,
      'vehicle_documents',
      options.retryReads ?? true,
    );
  }

  selectDocuments(userId: string): Promise<VehicleDocumentRow[]> {
    // Orders by date alone, since status depends on the current time; the controller sorts again
    // by status.
    return this._queries.select(userId, ['expiration_date']);
  }

  insertDocument(values: VehicleDocumentRow): Promise<VehicleDocumentRow> {
    return this._queries.insert(values);
  }

  updateDocument(
    id: string,
    userId: string,
    values: VehicleDocumentRow,
  ): Promise<VehicleDocumentRow> {
    return this._queries.update(id, userId, values);
  }

  deleteDocument(id: string, userId: string): Promise<void> {
    return this._queries.delete(id, userId);
  }

  selectPrimaryVehicle(userId: string): Promise<VehicleDocumentRow | undefined> {
    return this._queries.selectPrimaryVehicle(userId);
  }
}
