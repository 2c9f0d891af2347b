// What other features may use of this one.
export * from './domain/intelligent-insights';
export * from './application/current-insights';
export * from './presentation/insight-tile';
export * from './presentation/intelligent-center-bell';
export * from './presentation/intelligent-center-summary';
export * from './presentation/intelligent-center-view';
export * from './presentation/use-intelligent-center';
