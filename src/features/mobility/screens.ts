// What other features may show of this one: its scopes, screens and components. Kept apart
// from index.ts so that reaching a feature's data never brings its screens into a bundle.
export * from './presentation/mobility-configuration-dialog';
export * from './presentation/mobility-scope';
export * from './presentation/mobility-status-indicator';
