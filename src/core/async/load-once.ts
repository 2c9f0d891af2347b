/** A loader of a part of the app loaded on first use. */
export interface PartLoader<T> {
  (): Promise<T>;
  /** The part once a load has brought it, at once; undefined until then. */
  loaded(): T | undefined;
  /** After a failed load, lets the next call load again; a load under way or done is kept. */
  forgetFailure(): void;
}

/**
 * Wraps a loader so that every caller shares one load. A failure is kept until forgotten: a
 * screen waiting on the part sees the failure once and can offer to try again, instead of
 * asking again on every render.
 */
export function loadOnce<T>(load: () => Promise<T>): PartLoader<T> {
  let loading: Promise<T> | undefined;
  let loaded: T | undefined;
  let failed = false;
  const loader = (() => {
    loading ??= load().then(
      (part) => (loaded = part),
      (error: unknown) => {
        failed = true;
        throw error;
      },
    );
    return loading;
  }) as PartLoader<T>;
  loader.loaded = () => loaded;
  loader.forgetFailure = () => {
    if (!failed) return;
    failed = false;
    loading = undefined;
  };
  return loader;
}
