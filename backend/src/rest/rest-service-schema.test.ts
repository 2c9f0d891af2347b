/*
 * Checks that one failed read of the database catalog does not leave the REST service unusable. A
 * scratch database is migrated, and the service gets a working pool for requests and a wrapper
 * that fails once for the catalog. The same request is then sent twice through one handler.
 */
import { Pool } from 'pg';

import { migrateDatabase } from '../database/migrator';
import { type GatewayRequest } from '../http-types';
import { generateKeys } from '../jwt';
import { createScratchDatabase } from '../../testing/test-backend';
import { createRestService } from './rest-service';

let pool: Pool;
beforeAll(async () => {
  const url = await createScratchDatabase();
  await migrateDatabase(url);
  pool = new Pool({ connectionString: url, max: 2 });
});
afterAll(() => pool.end());

const read: GatewayRequest = {
  method: 'GET',
  path: '/service_entries',
  query: new URLSearchParams('select=id'),
  headers: {},
  body: Buffer.alloc(0),
  clientAddress: '127.0.0.1',
};

describe('schema cache', () => {
  it('reads the catalog again after a failed read instead of failing for good', async () => {
    // The catalog read fails once, as when the database restarts under the gateway.
    let failures = 1;
    // The first query is rejected and later ones go to the real pool. The error carries 57P01, the
    // SQLSTATE PostgreSQL sends when an administrator ends the connection.
    const flakyCatalog = {
      query: (...args: Parameters<Pool['query']>) =>
        failures-- > 0
          ? Promise.reject(Object.assign(new Error('terminating connection'), { code: '57P01' }))
          : pool.query(...args),
    } as unknown as Pool;
    const handle = createRestService({
      authenticatorPool: pool,
      adminPool: flakyCatalog,
      keys: generateKeys(),
    });

    // Both calls must use the same handler, since what is tested is what it remembers from the
    // first failure.
    expect((await handle(read)).status).toBe(503);
    expect(await handle(read)).toMatchObject({ status: 200, body: '[]' });
  });
});
