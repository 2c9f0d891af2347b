/**
 * @jest-environment <rootDir>/src/core/testing/time-zone-environment.ts
 * @jest-environment-options {"timeZone": "Pacific/Kiritimati"}
 */
import { mobilityRepositoryCases } from './testing/mobility-repository-cases';

// UTC+14: the device's own date runs a day ahead of Bogotá's for most of the day.
describe('MobilityRepository on a device far from Bogotá', mobilityRepositoryCases);

it('runs on a device whose date is ahead of Bogotá’s', () => {
  // 07:00 in Bogotá on 2026-09-15 is already the 16th here.
  expect(new Date('2026-09-15T12:00:00Z').getDate()).toBe(16);
});
