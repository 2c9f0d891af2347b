// What other features may use of this one.
export * from './application/vehicle-maintenance-controller';
export * from './data/supabase-vehicle-maintenance-data-source';
export * from './data/vehicle-maintenance-repository';
export * from './domain/vehicle-maintenance';
