/**
 * Wraps a loader (a part of the app loaded on first use) so that every caller shares one load;
 * after a failure the next call loads again instead of repeating the failure for ever.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
