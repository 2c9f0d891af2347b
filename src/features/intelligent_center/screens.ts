// What other features may show of this one: its scopes, screens and components. Kept apart
// from index.ts so that reaching a feature's data never brings its screens into a bundle.
export * from './presentation/insight-tile';
export * from './presentation/intelligent-center-bell';
export * from './presentation/intelligent-center-summary';
export * from './presentation/intelligent-center-view';
export * from './presentation/use-intelligent-center';
