/**
 * Views the root app mounts from the start but draws only now and then (the message bar, the
 * confirmation dialog): their modules load the first time one is needed, so that the first page
 * does not carry them, and `load` fetches one ahead (tests load them before they render).
 */
import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { debugLog } from '../core/utils/debug_log';

export interface LazyView<P> {
  /** Fetches the view's module; resolves once it can draw, rejects when the module cannot load. */
  load(): Promise<void>;
  /**
   * The view once its module is there, else null. `need` is null while nothing is to be drawn;
   * any other value starts the load, and a new one (the next message) asks again after a failure.
   */
  useView(need: string | number | null): ComponentType<P> | null;
}

/** A view taken from the module that `loadModule` imports; `name` goes into the debug line of a failed load. */
export function lazyView<P>(name: string, loadModule: () => Promise<ComponentType<P>>): LazyView<P> {
  let view: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const listeners = new Set<() => void>();

  const load = (): Promise<void> =>
    (loading ??= loadModule().then(
      (loaded) => {
        view = loaded;
        for (const listener of [...listeners]) listener();
      },
      (error: unknown) => {
        // Not kept: the next time the view is needed it is asked for again.
        loading = null;
        throw error;
      },
    ));

  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  function useView(need: string | number | null): ComponentType<P> | null {
    const current = useSyncExternalStore(subscribe, () => view);
    useEffect(() => {
      if (need !== null && current === null) load().catch((error: unknown) => debugLog(`${name} failed to load: `, error));
    }, [need, current]);
    return current;
  }

  return { load, useView };
}
