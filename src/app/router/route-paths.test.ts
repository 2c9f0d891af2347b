/*
 * Checks how an address becomes a page stack and how a route becomes an address again, including
 * entry addresses that collapse to '/home', dropped queries and trailing slashes.
 */
import { pathForRoute, stackForPath, UNKNOWN_ROUTE } from './route-paths';

describe('addresses of the protected area', () => {
  it.each([
    ['/', ['/home']],
    ['/auth', ['/home']],
    ['/reset-password?code=abc', ['/home']],
    ['/home', ['/home']],
    ['/history', ['/home', '/history']],
    ['/profile/', ['/home', '/profile']],
    ['/vehicle/documents', ['/home', '/vehicle/documents']],
    ['/services/register?x=1', ['/home', '/services/register']],
    ['/nada', ['/home', UNKNOWN_ROUTE]],
  ])('%s opens %j', (address, names) => {
    expect(stackForPath(address).map((route) => route.name)).toEqual(names);
  });

  it('keeps the unknown name so the page can say it and the address stays', () => {
    // %ZZ is not a valid percent escape, so decoding throws a URIError and the path is kept as it
    // was written.
    const [, unknown] = stackForPath('/vehiculo/%ZZ');
    expect(unknown).toEqual({ name: UNKNOWN_ROUTE, params: { name: '/vehiculo/%ZZ' } });
    expect(pathForRoute(unknown!)).toBe('/vehiculo/%ZZ');
    expect(pathForRoute({ name: '/reports' })).toBe('/reports');
  });
});
