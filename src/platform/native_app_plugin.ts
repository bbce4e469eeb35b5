/**
 * The shape of a Capacitor plugin's event listeners, shared by the native facilities that listen
 * to the app's own plugins (back button, lifecycle, the app channel).
 */

export interface NativeListenerHandle {
  remove(): Promise<void>;
}

/** A plugin that reports native events by name. */
export interface NativeEventPlugin {
  addListener(eventName: string, listener: (event: unknown) => void): Promise<NativeListenerHandle>;
}

/** Name of Capacitor's App plugin. */
export const CAPACITOR_APP_PLUGIN = 'App';

let appPlugin: NativeEventPlugin | null = null;

/** Hands in Capacitor's App plugin; the Android build may call it before the first use. */
export function installNativeAppPlugin(plugin: NativeEventPlugin): void {
  appPlugin = plugin;
}

/** The Capacitor App plugin handed in at start-up, or null to use the one the shell registered. */
export function installedNativeAppPlugin(): NativeEventPlugin | null {
  return appPlugin;
}

interface CapacitorPlugins {
  Plugins?: Record<string, unknown>;
}

/** The plugin the Android shell registered under `name`, or null outside the app. */
export function registeredNativePlugin<T>(name: string): T | null {
  const capacitor = (globalThis as { Capacitor?: CapacitorPlugins }).Capacitor;
  return (capacitor?.Plugins?.[name] as T | undefined) ?? null;
}

/**
 * Listens to `eventName` on `plugin` at once and returns the function that stops listening. The
 * plugin hands its handle over asynchronously; a stop that comes first removes it on arrival.
 */
export function listenNative(
  plugin: NativeEventPlugin,
  eventName: string,
  listener: (event: unknown) => void,
  onFailure: (error: unknown) => void,
): () => void {
  let stopped = false;
  let handle: NativeListenerHandle | null = null;
  const removeHandle = (target: NativeListenerHandle) => void target.remove().catch(onFailure);
  Promise.resolve()
    .then(() => plugin.addListener(eventName, listener))
    .then(
      (received) => {
        if (stopped) removeHandle(received);
        else handle = received;
      },
      onFailure,
    );
  return () => {
    stopped = true;
    if (handle !== null) removeHandle(handle);
    handle = null;
  };
}
