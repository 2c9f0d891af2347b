/*
 * Seeds a real backend, created once for these tests, and reads the rows back through a signed-in
 * client. The tests share the demo account, so their order matters: the first creates the driver,
 * and the second needs it to exist before keeping and then replacing it. The last checks only how
 * settings are read.
 */
import { createTestBackend, type TestBackend } from '../../testing/test-backend';
import { demoDriverSettings, seedDemoDriver } from './demo-driver';

/**
 * 15:00 in Bogotá. Fixed, so that repeated seedings generate the same movements.
 */
const NOW = new Date('2026-12-18T20:00:00Z');

// Seeding a month of movements takes a few seconds on a busy machine.
jest.setTimeout(60_000);

let backend: TestBackend;
beforeAll(async () => {
  backend = await createTestBackend();
});
afterAll(() => backend.dispose());

/**
 * A function because the backend exists only once beforeAll has run.
 */
const target = () => ({ url: backend.url, anonKey: backend.anonKey });

async function signedInDemo(settings = demoDriverSettings({})) {
  const client = backend.clientFor();
  const { error } = await client.auth.signInWithPassword({
    email: settings.email,
    password: settings.password,
  });
  if (error) throw error;
  return client;
}

describe('demo driver seed', () => {
  const settings = demoDriverSettings({});

  it('creates a driver who signs in and finds a completed profile and a month of movements', async () => {
    const outcome = await seedDemoDriver(target(), settings, { now: NOW, replace: false });
    expect(outcome.created).toBe(true);

    const client = await signedInDemo();
    const { data: user } = await client.auth.getUser();
    expect(user.user?.user_metadata).toEqual({ full_name: 'Carlos Andrés Restrepo' });
    const onboarding = await client.from('onboarding_states').select('completed').single();
    expect(onboarding.data).toEqual({ completed: true });
    const services = await client
      .from('service_entries')
      .select('id', { count: 'exact', head: true });
    expect(services.count).toBe(outcome.rowCounts.service_entries);
    // Even the leanest month passes: 24 full working days before today with at least 18 trips make
    // 432.
    expect(services.count).toBeGreaterThan(400);
    const vehicle = await client.from('vehicles').select('plate, is_primary').single();
    expect(vehicle.data).toEqual({ plate: 'MLN427', is_primary: true });
  });

  it('leaves an existing demo driver as it is, or replaces it with fresh rows when asked', async () => {
    const before = await (await signedInDemo()).from('expense_entries').select('id');
    const kept = await seedDemoDriver(target(), settings, { now: NOW, replace: false });
    expect(kept.created).toBe(false);
    const still = await (await signedInDemo()).from('expense_entries').select('id');
    expect(still.data).toEqual(before.data);

    const replaced = await seedDemoDriver(target(), settings, { now: NOW, replace: true });
    expect(replaced.created).toBe(true);
    const after = await (await signedInDemo()).from('expense_entries').select('id');
    // The same seed and moment give as many expenses as before; only new ids show that the rows
    // were really replaced.
    expect(after.data).toHaveLength(before.data!.length);
    const ids = (rows: unknown) => (rows as { id: string }[]).map((row) => row.id);
    expect(ids(after.data)).not.toEqual(ids(before.data));
  });

  it('takes its credentials from the settings', () => {
    expect(
      demoDriverSettings({
        RUTAVO_DEMO_EMAIL: ' Otra@Rutavo.test ',
        RUTAVO_DEMO_PASSWORD: 'x'.repeat(12),
        RUTAVO_DEMO_SEED: '42',
      }),
    ).toMatchObject({ email: 'otra@rutavo.test', password: 'x'.repeat(12), seed: 42 });
    // Text that is not a whole number falls back to the default seed.
    expect(demoDriverSettings({ RUTAVO_DEMO_SEED: 'abc' }).seed).toBe(demoDriverSettings({}).seed);
  });
});
