/**
 * A module the first pages do without, loaded once when first asked for: `now()` is it once
 * loaded (null before), `load()` starts the loading, or gives the one on its way; after a failed
 * load the next call tries again.
 */
export interface LazyModule<T> {
  now(): T | null;
  load(): Promise<T>;
}

export function lazyModule<T>(importer: () => Promise<T>): LazyModule<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    now: () => loaded,
    load: () =>
      (loading ??= importer().then(
        (m) => (loaded = m),
        (err: unknown) => {
          loading = null;
          throw err;
        },
      )),
  };
}
