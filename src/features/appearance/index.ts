// What other features may use of this one.
export * from './application/appearance-controller';
export * from './data/appearance-preferences';
export * from './domain/theme-mode';
