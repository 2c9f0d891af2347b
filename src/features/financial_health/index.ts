// What other features may use of this one.
export * from './data/financial-preferences-repository';
export * from './domain/financial-health-assessment';
export * from './domain/financial-preferences';
export * from './presentation/daily-goal-dialog';
export * from './presentation/financial-health-card';
export * from './presentation/financial-health-level-style';
