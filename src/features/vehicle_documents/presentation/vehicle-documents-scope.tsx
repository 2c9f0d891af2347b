/*
 * Ties the generic records scope to vehicle documents. Without a `controller` prop, the scope
 * builds one over the Supabase repository; passing one, as tests do, bypasses that factory.
 */
import { VehicleDocumentsController } from '../application/vehicle-documents-controller';
import { SupabaseVehicleDocumentsRepository } from '../data/vehicle-documents-repository';
import { createRecordsScope, type RecordsScopeProps } from './records-scope';

export type VehicleDocumentsScopeProps = RecordsScopeProps<VehicleDocumentsController>;

/** Gives the session's documents controller to every screen below it. */
export const VehicleDocumentsScope = createRecordsScope(
  'VehicleDocumentsScope',
  () => new VehicleDocumentsController(new SupabaseVehicleDocumentsRepository()),
);
