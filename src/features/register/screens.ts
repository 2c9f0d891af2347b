// What other features may show of this one: its scopes, screens and components. Kept apart
// from index.ts so that reaching a feature's data never brings its screens into a bundle.
export * from './presentation/movement-editor-route';
export * from './presentation/register-hub-screen';
