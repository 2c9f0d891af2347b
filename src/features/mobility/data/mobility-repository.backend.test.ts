/*
 * Registers the shared repository cases as the suite for a device in Bogotá.
 */
import { mobilityRepositoryCases } from './testing/mobility-repository-cases';

describe('MobilityRepository on a device in Bogotá', mobilityRepositoryCases);
