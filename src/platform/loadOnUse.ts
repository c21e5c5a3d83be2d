// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AsyncMethods<T> = { [K in keyof T]: (...args: any[]) => Promise<unknown> };

/** Every method of `T`, named once: the compiler notices one left out. */
export type MethodNames<T> = { readonly [K in keyof T]: true };

/** `load`'s promise, made at the first call and kept; after a failure, the next call loads again. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

/**
 * An object whose asynchronous methods load their implementation on first use: code the first
 * screen never needs stays out of the app's first script. Calls made while it loads run, in the
 * order they were made, once it has; a failed load is tried again at the next call.
 */
export function loadOnUse<T extends AsyncMethods<T>>(
  load: () => Promise<T>,
  names: MethodNames<T>,
): T {
  let loaded: T | null = null;
  let waiting = 0;
  const implementation = loadOnce(() => load().then((value) => (loaded = value)));
  const methods = {} as Record<keyof T, unknown>;
  for (const name of Object.keys(names) as (keyof T)[]) {
    methods[name] = async (...args: unknown[]) => {
      // Once loaded, and nothing earlier still waits for it, a call goes straight through.
      if (loaded && waiting === 0) return loaded[name](...args);
      waiting++;
      let value: T;
      try {
        value = await implementation();
      } finally {
        waiting--;
      }
      return value[name](...args);
    };
  }
  return methods as T;
}
