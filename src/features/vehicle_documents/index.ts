// What other features may use of this one.
export * from './application/vehicle-documents-controller';
export * from './application/vehicle-records-controller';
export * from './data/supabase-vehicle-documents-data-source';
export * from './data/vehicle-documents-repository';
export * from './domain/vehicle-document';
