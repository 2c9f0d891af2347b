// What other features may use of this one.
export * from './application/appearance-controller';
export * from './data/appearance-preferences';
export * from './domain/theme-mode';
export * from './presentation/appearance-dialog';
export * from './presentation/appearance-scope';
export * from './presentation/use-appearance-brightness';
