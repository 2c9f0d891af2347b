/*
 * Checks which file the static server answers with, using a temporary folder and raw HTTP
 * requests. The server is started once on "dist" and shared by the tests, so a request that
 * stopped it would also fail those after it.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic, type StaticSite } from './support/static-server';

/** Sends `path` exactly as written (a browser would normalise it first). */
function get(site: StaticSite, path: string): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const call = request(`${site.url}${path}`, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => done({ status: response.statusCode ?? 0, body }));
    });
    call.on('error', fail);
    call.end();
  });
}

let site: StaticSite;
beforeAll(async () => {
  const parent = mkdtempSync(join(tmpdir(), 'rutavo-static-'));
  mkdirSync(join(parent, 'dist'));
  // A sibling whose name begins with "dist": comparing paths by that prefix alone would take it
  // for part of the served folder.
  mkdirSync(join(parent, 'dist-other'));
  writeFileSync(join(parent, 'dist', 'index.html'), 'the app');
  writeFileSync(join(parent, 'dist', 'app.js'), 'code');
  writeFileSync(join(parent, 'dist-other', 'secret.txt'), 'not served');
  site = await serveStatic(join(parent, 'dist'));
});
afterAll(() => site.close());

describe('serveStatic', () => {
  // An unknown path gets the app's page, and so does one that leaves the folder. A path that steps
  // out and back in ends at app.js and gets "code"; a broken percent sequence gets 400 with an
  // empty body.
  it.each([
    ['/app.js', 200, 'code'],
    ['/history', 200, 'the app'],
    ['/..%2Fdist-other%2Fsecret.txt', 200, 'the app'],
    ['/..%2Fdist%2Fapp.js', 200, 'code'],
    ['/%E0%A4%A', 400, ''],
  ])('answers %s with %i %j', async (path, status, body) => {
    expect(await get(site, path)).toEqual({ status, body });
  });

  it('keeps serving after a malformed address', async () => {
    await get(site, '/%E0%A4%A');
    expect((await get(site, '/app.js')).body).toBe('code');
  });
});
