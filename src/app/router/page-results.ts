/**
 * What a pushed page was given and what it hands back. Kept beside the stack rather than in the
 * route's parameters, so the address bar carries only the route and nothing of the driver's data.
 */
export class PageResults {
  private readonly _pages = new Map<
    string,
    { readonly args: unknown; result: unknown; readonly resolve: (result: unknown) => void }
  >();
  private _next = 0;

  open(args: unknown, resolve: (result: unknown) => void): string {
    const key = `page-${++this._next}`;
    this._pages.set(key, { args, result: undefined, resolve });
    return key;
  }

  argsOf(key: string | undefined): unknown {
    return key === undefined ? undefined : this._pages.get(key)?.args;
  }

  setResult(key: string | undefined, result: unknown): void {
    const page = key === undefined ? undefined : this._pages.get(key);
    if (page) page.result = result;
  }

  /** The page is gone: its pusher gets the result it set, or undefined after a plain back. */
  close(key: string | undefined): void {
    const page = key === undefined ? undefined : this._pages.get(key);
    if (!page) return;
    this._pages.delete(key!);
    page.resolve(page.result);
  }
}
