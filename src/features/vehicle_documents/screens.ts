// What other features may show of this one: its scopes, screens and components. Kept apart
// from index.ts so that reaching a feature's data never brings its screens into a bundle.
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
