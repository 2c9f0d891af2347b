/**
 * @jest-environment <rootDir>/src/core/testing/time-zone-environment.ts
 */
import { describeVehicleCounts } from './testing/vehicle-counts-table';

// No timeZone option is given, so the environment's default zone applies.
describe('counts in Bogotá', describeVehicleCounts);
