// What other features may use of this one.
export * from './domain/intelligent-insights';
export * from './application/current-insights';
