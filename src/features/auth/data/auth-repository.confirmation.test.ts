/*
 * Checks sign-up and sign-in against a backend of its own that gives no session until the address
 * is confirmed.
 */
import { randomUUID } from 'node:crypto';

import { nodeFetch } from '../../../../backend/testing/node-fetch';
import { MemoryStorage } from '../../../../backend/testing/test-backend';
import { startOwnBackend, type OwnBackend } from '../../../../backend/src/auth/testing/own-backend';
import { createBackendClient } from '../../../core/backend/backend-client';
import { BackendConfig } from '../../../core/config/backend-config';
import { AuthRepository } from './auth-repository';

const PASSWORD = 'clave-segura-1';

// The shared test backends confirm at once; this one waits for the e-mailed link.
let backend: OwnBackend;
// Starting a backend can outlast the default hook timeout, so this one gets 120 seconds.
beforeAll(async () => {
  backend = await startOwnBackend({ autoConfirm: false });
}, 120_000);
// If the start failed, `backend` is still undefined; the optional call keeps the cleanup from
// adding a second error.
afterAll(() => backend?.dispose());

/**
 * Each call gets empty storage, so the sign-in below shares nothing with the sign-up but the
 * backend.
 */
function repository(): AuthRepository {
  const client = createBackendClient(new BackendConfig(backend.url, backend.anonKey), {
    storage: new MemoryStorage(),
    fetch: nodeFetch,
    autoRefreshToken: false,
  });
  return new AuthRepository(client);
}

describe('AuthRepository when the e-mail must be confirmed first', () => {
  it('signs up without a session and asks for the confirmation on sign-in', async () => {
    const email = `conductor-${randomUUID()}@rutavo.test`;
    await expect(repository().signUp(email, 'Ana Gómez', PASSWORD)).resolves.toBe(false);
    await expect(repository().signIn(email, PASSWORD)).rejects.toThrow(
      'Debes confirmar tu correo antes de iniciar sesión.',
    );
  });
});
