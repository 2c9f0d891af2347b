// What other features may use of this one.
export * from './application/mobility-controller';
export * from './data/hive-mobility-cache';
export * from './data/mobility-repository';
export * from './domain/bogota-time';
export * from './domain/medellin-official-calendar';
export * from './domain/mobility-configuration';
export * from './domain/traffic-restriction-evaluation';
export * from './domain/traffic-restriction-rule';
