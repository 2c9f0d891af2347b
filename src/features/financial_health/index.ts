// What other features may use of this one.
export * from './data/financial-preferences-repository';
export * from './domain/financial-health-assessment';
export * from './domain/financial-preferences';
