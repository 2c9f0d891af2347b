// What other features may show of this one: its scopes, screens and components. Kept apart
// from index.ts so that reaching a feature's data never brings its screens into a bundle.
export * from './presentation/daily-finance-scope';
export * from './presentation/amount-field';
export * from './presentation/amount-input';
export * from './presentation/option-selector';
export * from './presentation/movement-preview-screen';
