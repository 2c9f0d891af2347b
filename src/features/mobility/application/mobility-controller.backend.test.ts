/*
 * Runs the shared controller cases in the test environment's default time zone.
 */
import { mobilityControllerCases } from './testing/mobility-controller-cases';

describe('MobilityController on a device in Bogotá', mobilityControllerCases);
