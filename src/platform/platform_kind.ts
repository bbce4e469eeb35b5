/**
 * Which build is running. The Capacitor Android shell injects `window.Capacitor` before the bundle
 * runs, so reading it here needs no import of @capacitor/core (which the web build does not ship).
 */

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/** True only inside the Capacitor Android app; every facility picks its implementation by this. */
export function isNativePlatform(): boolean {
  const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}
