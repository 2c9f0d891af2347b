/**
 * @jest-environment <rootDir>/src/core/testing/time-zone-environment.ts
 * @jest-environment-options {"timeZone": "Pacific/Kiritimati"}
 */
import { mobilityControllerCases } from './testing/mobility-controller-cases';

// UTC+14: the device's own date runs a day ahead of Bogotá's for most of the day.
describe('MobilityController on a device far from Bogotá', mobilityControllerCases);
