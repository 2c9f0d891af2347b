/*
 * Checks that the rules stored in the backend and the calendar built into the app are the same. A
 * signed-in driver reads the rows of one vehicle class, and both sides pass through
 * TrafficRestrictionRule's toMap, so they are compared in one shape.
 */
import { officialMedellinRulesForPeriod } from '../../src/features/mobility/domain/medellin-official-calendar';
import {
  RestrictionVehicleType,
  TrafficRestrictionRule,
} from '../../src/features/mobility/domain/traffic-restriction-rule';
import { createTestBackend, type TestBackend } from '../testing/test-backend';

let backend: TestBackend;
beforeAll(async () => {
  backend = await createTestBackend();
});
afterAll(() => backend.dispose());

describe('the seeded official rules', () => {
  it.each([
    RestrictionVehicleType.particular,
    RestrictionVehicleType.taxi,
    RestrictionVehicleType.moto,
  ])('equal the calendar the app carries, field for field, for $databaseValue', async (type) => {
    const driver = await backend.createUser();
    const { data, error } = await backend
      .clientFor(driver)
      .from('traffic_restriction_rules')
      .select('*')
      .eq('city_code', 'medellin_valle_aburra')
      .eq('vehicle_type', type.databaseValue)
      .gte('restriction_date', '2026-08-03')
      .lte('restriction_date', '2027-01-31')
      .eq('active', true)
      .order('restriction_date')
      .order('starts_at');
    expect(error).toBeNull();
    const fromBackend = (data as Record<string, unknown>[]).map((row) =>
      TrafficRestrictionRule.fromMap(row).toMap(),
    );
    expect(fromBackend).toEqual(officialMedellinRulesForPeriod(type).map((rule) => rule.toMap()));
  });
});
