// What other features may use of this one.
export * from './data/driver-onboarding-repository';
export * from './domain/driver-profile-enums';
export * from './domain/driver-profile';
export * from './application/driver-onboarding-controller';
