// What other features may use of this one.
export * from './application/vehicle-documents-controller';
export * from './application/vehicle-records-controller';
export * from './data/supabase-vehicle-documents-data-source';
export * from './data/vehicle-documents-repository';
export * from './domain/vehicle-document';
export * from './presentation/records-scope';
export * from './presentation/vehicle-documents-scope';
export * from './presentation/confirm-delete-dialog';
export * from './presentation/option-selector';
export * from './presentation/record-actions-menu';
export * from './presentation/record-form-dialog';
export * from './presentation/spanish-date-picker';
export * from './presentation/status-colors';
export * from './presentation/vehicle-documents-screen';
export * from './presentation/vehicle-error-card';
export * from './presentation/vehicle-list-page';
export * from './presentation/paper-icon';
