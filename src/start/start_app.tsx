/**
 * The start-up sequence, with its outside parts passed in so that each step can be tested:
 * site check, then either the offline gate alone or the backend, the provider store and the app.
 */
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { TrevalonApp } from '../app';
import { _OfflineGate } from '../components/offline_gate';
import type { RemoteVersion } from '../components/update_check';
import type { SiteReachable } from '../platform/site_reachability';
import { debugLog } from '../core/utils/debug_log';
import { withinFirstFrame } from './start_checks';
import { firebaseReadyProvider } from '../services/ready_flag';
import { type HostedBackend, hostedBackendProvider } from '../state/backend';

type Store = ReturnType<typeof createStore>;




export interface StartDeps {
  readonly siteReachable: SiteReachable;
  /** Starts the hosted backend; true when it is ready. */
  readonly startFirebase: () => Promise<boolean>;
  /** Builds the hosted implementations after a successful start; absent in tests of the preview. */
  readonly loadHostedBackend?: () => Promise<HostedBackend>;
  /** Runs the element as the page's only app root, replacing the root shown before. */
  readonly render: (root: ReactElement) => void;
  /** The whole start-up again; the offline gate runs it after a successful retry. */
  readonly main: () => Promise<void>;
  /**
   * Begins the update check of the root app's gate; start-up begins it beside the site check, so
   * that its answer is often in before the first render (which then shows no splash).
   */
  readonly checkForUpdate?: () => Promise<RemoteVersion | null>;
  /**
   * Starts what the access guard reads (the session and its restore) in the new store before the
   * first render, so that a start that settles quickly draws its first page at once.
   */
  readonly startGuardInputs?: (store: Store) => void;
  readonly createStore?: () => Store;
}

/** What a start ended with. */
export type StartOutcome =
  | { readonly kind: 'offline' }
  | { readonly kind: 'app'; readonly store: Store; readonly firebaseReady: boolean };

/** Runs one start and reports which root it ran. */
export async function startApp(deps: StartDeps): Promise<StartOutcome> {
  // The web build has no toolkit binding to prepare; the Android shell is ready before the bundle runs.
  const updateCheck = deps.checkForUpdate?.();
  if ((await deps.siteReachable()) !== true) {
    // Nothing else starts: no backend, no store, no router (the update check's answer goes unread).
    deps.render(<_OfflineGate siteReachable={deps.siteReachable} main={deps.main} />);
    return { kind: 'offline' };
  }
  let firebaseReady = await deps.startFirebase();
  let hosted: HostedBackend | null = null;
  if (firebaseReady && deps.loadHostedBackend !== undefined) {
    try {
      hosted = await deps.loadHostedBackend();
    } catch (e) {
      // A hosted backend that cannot be built counts as a failed start: the preview runs instead.
      debugLog('Firebase init failed: ', e);
      firebaseReady = false;
    }
  }
  const store = (deps.createStore ?? createStore)();
  // Set once, before the first render; they hold for the whole run.
  store.set(hostedBackendProvider, hosted);
  store.set(firebaseReadyProvider, firebaseReady);
  deps.startGuardInputs?.(store);
  if (updateCheck !== undefined) await withinFirstFrame(updateCheck);
  deps.render(
    <Provider store={store}>
      <TrevalonApp updateCheck={updateCheck} />
    </Provider>,
  );
  return { kind: 'app', store, firebaseReady };
}
