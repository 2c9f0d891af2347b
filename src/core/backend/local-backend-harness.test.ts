/*
 * Drives the app's own client against a live test backend: stored sessions, password sign-in,
 * inserts and a lost connection. One backend is made before the tests and shared by them, so rows
 * stay from one test to the next and each test creates its own user. Tests that need a separate
 * database, or one that goes away, make a second backend and dispose of it themselves.
 */
import {
  attachTestBackend,
  createTestBackend,
  type TestBackend,
} from '../../../backend/testing/test-backend';
import { createBackendClient } from './backend-client';
import { transportFailureOf } from './transport-errors';

// The app's own client, in the app's test environment, against a real local backend.
let backend: TestBackend;
beforeAll(async () => {
  backend = await createTestBackend();
});
afterAll(() => backend.dispose());

/**
 * The default is evaluated at each call, after `beforeAll` has set `backend`; read at load time it
 * would still be undefined.
 */
function appClientFor(storage = backend.storageFor()) {
  return createBackendClient(backend.config(2_000), {
    storage,
    fetch: backend.fetch,
    realtimeTransport: backend.realtimeTransport,
    autoRefreshToken: false,
  });
}

describe('the local backend from the app project', () => {
  it("gives the app's client the stored session and the user's own rows", async () => {
    const driver = await backend.createUser(undefined, { fullName: 'Luz Marina' });
    const client = appClientFor(backend.storageFor(driver));
    const { data } = await client.auth.getSession();
    expect(data.session?.user.id).toBe(driver.id);
    expect(data.session?.user.user_metadata).toEqual({ full_name: 'Luz Marina' });
    const saved = await client
      .from('financial_preferences')
      .insert({ user_id: driver.id, goal_enabled: false })
      .select('user_id, goal_enabled, daily_net_goal')
      .single();
    expect(saved.error).toBeNull();
    // `daily_net_goal` was left out of the insert, so the row comes back with `null` there.
    expect(saved.data).toEqual({ user_id: driver.id, goal_enabled: false, daily_net_goal: null });
  });

  it('lets a user made with a password sign in through the auth service', async () => {
    const driver = await backend.createUser('Conductora@Rutavo.test', {
      password: 'clave-segura-1',
    });
    // The address was given with capitals and comes back in lower case, so the sign-in below uses
    // `driver.email` and not the text passed in.
    expect(driver.email).toBe('conductora@rutavo.test');
    const client = appClientFor();
    const { data, error } = await client.auth.signInWithPassword({
      email: driver.email,
      password: 'clave-segura-1',
    });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(driver.id);
    // No row was inserted for this user, so the check is only that the query is accepted with the
    // new session.
    const own = await client.from('onboarding_states').select('user_id');
    expect(own.error).toBeNull();
  });

  it('gives every test file a database of its own', async () => {
    const other = await createTestBackend();
    try {
      const driver = await backend.createUser();
      await backend
        .clientFor('service_role')
        .from('onboarding_states')
        .insert({ user_id: driver.id, completed: true });
      // The service role is not held back by row-level security, so an empty list means the row is
      // not in this database, not that a policy hides it.
      const { data } = await other.clientFor('service_role').from('onboarding_states').select();
      expect(data).toEqual([]);
      expect(other.url).not.toBe(backend.url);
    } finally {
      await other.dispose();
    }
  });

  it('reaches the same database through a handle passed to another process', async () => {
    // The JSON round trip leaves only plain strings, as a handle sent between processes would be;
    // methods and shared objects do not survive it.
    const handle = JSON.parse(
      JSON.stringify({
        name: backend.name,
        url: backend.url,
        anonKey: backend.anonKey,
        serviceRoleKey: backend.serviceRoleKey,
      }),
    ) as Parameters<typeof attachTestBackend>[0];
    const attached = attachTestBackend(handle);
    const driver = await attached.createUser();
    // The user was created through the attached handle and the row goes in through the original
    // one, so both have to work on the same data.
    const { data } = await backend
      .clientFor('service_role')
      .from('onboarding_states')
      .insert({ user_id: driver.id })
      .select('user_id')
      .single();
    expect(data).toEqual({ user_id: driver.id });
  });

  it('reports an unreachable backend as a connection failure', async () => {
    const gone = await createTestBackend();
    const driver = await gone.createUser();
    const client = createBackendClient(gone.config(2_000), {
      storage: gone.storageFor(driver),
      fetch: gone.fetch,
      autoRefreshToken: false,
    });
    // Disposed only after the user and the stored session exist, so the insert fails for want of a
    // server and not for want of a session.
    await gone.dispose();
    const { error } = await client
      .from('onboarding_states')
      .insert({ user_id: driver.id, completed: true });
    expect(transportFailureOf(error)).toBe('connection');
  });
});
