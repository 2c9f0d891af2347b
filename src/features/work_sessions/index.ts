// What other features may use of this one.
export * from './data/work-sessions-repository';
export * from './domain/work-session';
