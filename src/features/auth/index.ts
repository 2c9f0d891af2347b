// What other features may use of this one.
export * from './application/session-controller';
export * from './data/account-lifecycle-repository';
export * from './data/auth-repository';
export * from './data/password-recovery-redirect';
export * from './domain/auth-validators';
