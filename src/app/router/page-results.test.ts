/*
 * Follows a pushed page from open to close: the key gives access to its arguments, and closing
 * hands the stored result to the pusher and forgets the entry.
 */
import { PageResults } from './page-results';

describe('PageResults', () => {
  it('hands the pushed page its arguments and the pusher what the page set', async () => {
    const pages = new PageResults();
    let resolved: unknown = 'pending';
    const key = pages.open({ id: 7 }, (result) => (resolved = result));
    expect(pages.argsOf(key)).toEqual({ id: 7 });
    pages.setResult(key, 'Servicio actualizado');
    pages.close(key);
    await Promise.resolve();
    expect(resolved).toBe('Servicio actualizado');
    expect(pages.argsOf(key)).toBeUndefined();
  });

  it('answers undefined after a plain back and settles a page once', () => {
    const pages = new PageResults();
    const resolve = jest.fn();
    const key = pages.open(undefined, resolve);
    pages.close(key);
    // The first close deleted the entry, so this one finds nothing and does not call resolve
    // again.
    pages.close(key);
    expect(resolve).toHaveBeenCalledTimes(1);
    expect(resolve).toHaveBeenCalledWith(undefined);
  });
});
