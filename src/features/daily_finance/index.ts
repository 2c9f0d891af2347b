// What other features may use of this one.
export * from './application/daily-finance-controller';
export * from './data/daily-finance-repository';
export * from './data/daily-finance-sync-coordinator';
export * from './data/daily-finance-sync-report';
export * from './data/hive-daily-finance-outbox-store';
export * from './data/pending-finance-operation';
export * from './domain/client-operation-id';
export * from './domain/cop-amount';
export * from './domain/daily-financial-movement';
export * from './domain/daily-financial-summary';
export * from './domain/finance-enums';
