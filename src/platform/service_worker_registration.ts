/**
 * Registers the installable web app's service worker. Only a production web build has one: the
 * dev server and the tests run without it, and the Android app carries its files itself.
 */
import { debugLog } from '../core/utils/debug_log';
import { isNativePlatform } from './platform_kind';

export interface WorkerRegistrationDeps {
  readonly production?: boolean;
  readonly native?: boolean;
  readonly container?: Pick<ServiceWorkerContainer, 'register'>;
  /** The deployment's base path, where the build puts sw.js. */
  readonly base?: string;
  /** Runs `start` once the page has finished loading, so the worker's downloads wait for the page's. */
  readonly afterLoad?: (start: () => void) => void;
}

/** Runs `start` once the page has finished loading (at once when it has). */
export function afterPageLoad(start: () => void): void {
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

/** Registers the worker in a production web build; returns at once and never fails. */
export function registerServiceWorker(deps: WorkerRegistrationDeps = {}): void {
  const production = deps.production ?? import.meta.env.PROD;
  const native = deps.native ?? isNativePlatform();
  const container = deps.container ?? (typeof navigator === 'undefined' ? undefined : navigator.serviceWorker);
  if (!production || native || container === undefined) return;
  const base = deps.base ?? import.meta.env.BASE_URL;
  (deps.afterLoad ?? afterPageLoad)(() => {
    container.register(`${base}sw.js`, { scope: base }).catch((error: unknown) => {
      // The app works without it, only not offline.
      debugLog('service worker registration failed: ', error);
    });
  });
}
