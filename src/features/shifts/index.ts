// What other features may use of this one.
export * from './domain/session-format';
export * from './presentation/start-shift-screen';
export * from './presentation/work-session-summary-dialog';
export * from './presentation/work-session-tile';
