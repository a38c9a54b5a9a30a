/** A port whose every member is a method that answers with a promise. */
export type AsyncPort<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/** Every method of the port, named once, so that a method added to the port cannot be forgotten here. */
export type PortShape<T> = { readonly [K in keyof T]-?: true };

/**
 * The port at once, its adapter on first use: the adapter, and the plugin it wraps, load with
 * `import()` the first time a method is called, so neither weighs on the app's start. Calls
 * reach the adapter in the order they were made. A load that failed (an update replaced the
 * files, say) fails the calls waiting for it and is tried again on the next call.
 */
export function lazyPort<T extends AsyncPort<T>>(load: () => Promise<T>, shape: PortShape<T>): T {
  let adapter: Promise<T> | undefined;
  const loaded = (): Promise<T> => {
    if (!adapter) {
      const loading = load();
      adapter = loading;
      loading.catch(() => {
        if (adapter === loading) adapter = undefined;
      });
    }
    return adapter;
  };
  const port: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const method of Object.keys(shape)) {
    port[method] = (...args) =>
      loaded().then((target) => {
        const call = (target as Record<string, unknown>)[method] as (...args: unknown[]) => Promise<unknown>;
        return call.apply(target, args);
      });
  }
  return port as unknown as T;
}
