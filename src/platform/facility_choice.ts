/** How each device facility picks its implementation once per run. */
import { isNativePlatform } from './platform_kind';

/**
 * A facility's implementation for this run: on the phone the native one over its plugin, which
 * must have been handed in (there is no falling back to the web one there), else the web one.
 */
export function nativeOrWeb<P, T>(pluginName: string, plugin: P | null, native: (plugin: P) => T, web: () => T): T {
  if (!isNativePlatform()) return web();
  if (plugin === null) throw new Error(`native ${pluginName} plugin is not installed`);
  return native(plugin);
}
