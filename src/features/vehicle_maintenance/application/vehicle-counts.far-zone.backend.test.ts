/**
 * @jest-environment <rootDir>/src/core/testing/time-zone-environment.ts
 * @jest-environment-options {"timeZone": "Pacific/Kiritimati"}
 */
import { describeVehicleCounts } from './testing/vehicle-counts-table';

// UTC+14: just after local midnight the UTC date is still the previous day.
describe('counts at UTC+14', describeVehicleCounts);
