/*
 * Checks which addresses a redirect policy accepts and how parameters are added to a target. The
 * accept and refuse tables run against one policy, which is not changed after it is built.
 */
import { createRedirectPolicy, withFragment, withQuery } from './redirects';

describe('redirect policy', () => {
  // The first entry is a web origin and admits only its `/reset-password` page; the second is not
  // http(s), so it must match character for character. The deep link and the local origins are
  // built into the policy and need no entry.
  const policy = createRedirectPolicy([
    'https://app.rutavo.test',
    'exp://192.168.1.20:8081/--/reset-password',
  ]);

  it.each([
    ['the phone deep link', 'rutavo://reset-password'],
    ['the web page on localhost', 'http://localhost:8081/reset-password'],
    ['the web page on 127.0.0.1', 'http://127.0.0.1:8081/reset-password'],
    ['the web page on a listed origin', 'https://app.rutavo.test/reset-password'],
    ['a listed full address', 'exp://192.168.1.20:8081/--/reset-password'],
    ['the web page with a query', 'http://localhost:8081/reset-password?from=mail'],
  ])('accepts %s', (_name, target) => {
    expect(policy.isAllowed(target)).toBe(true);
  });

  // The look-alike host does not parse, since its port is not a number. The address with
  // credentials has a known origin, because `URL.origin` leaves the user part out, and is refused
  // by the separate username and password checks.
  it.each([
    ['another site', 'https://evil.example/reset-password'],
    ['another page of the app', 'http://localhost:8081/home'],
    ['the app origin itself', 'http://localhost:8081'],
    ['a look-alike host', 'http://localhost:8081.evil.example/reset-password'],
    ['another port', 'http://localhost:9999/reset-password'],
    ['credentials in the address', 'http://user:pw@localhost:8081/reset-password'],
    ['a deep link with another host', 'rutavo://home'],
    ['a deep link with a path appended', 'rutavo://reset-password/../x'],
    ['a script address', 'javascript:alert(1)'],
    ['not an address', 'reset-password'],
  ])('refuses %s', (_name, target) => {
    expect(policy.isAllowed(target)).toBe(false);
  });
});

describe('redirect addresses', () => {
  it('adds the code to the query of web and deep-link targets', () => {
    // `URLSearchParams` writes a space as `+`, so `a b` becomes `a+b`.
    expect(withQuery('rutavo://reset-password', { code: 'a b' })).toBe(
      'rutavo://reset-password?code=a+b',
    );
    // Parameters already in the query stay in front of the added one.
    expect(withQuery('http://localhost:8081/reset-password?x=1', { code: 'c' })).toBe(
      'http://localhost:8081/reset-password?x=1&code=c',
    );
  });

  it('replaces the fragment with the error parameters', () => {
    // Setting `hash` overwrites the old fragment, so `#old` is gone instead of being joined to the
    // parameters.
    expect(
      withFragment('http://localhost:8081/reset-password#old', {
        error: 'access_denied',
        error_description: 'Email link is invalid or has expired',
      }),
    ).toBe(
      'http://localhost:8081/reset-password#error=access_denied&error_description=Email+link+is+invalid+or+has+expired',
    );
  });
});
