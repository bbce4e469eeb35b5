/**
 * The start-up sequence, with its outside parts passed in so that each step can be tested:
 * site check, then either the offline gate alone or the backend, the provider store and the app.
 */
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { TrevalonApp } from './app';
import { _OfflineGate } from './components/offline_gate';
import type { SiteReachable } from './platform/site_reachability';
import { firebaseReadyProvider } from './services/ready_flag';

type Store = ReturnType<typeof createStore>;

export interface StartDeps {
  readonly siteReachable: SiteReachable;
  /** Starts the hosted backend; true when it is ready. */
  readonly startFirebase: () => Promise<boolean>;
  /** Runs the element as the page's only app root, replacing the root shown before. */
  readonly render: (root: ReactElement) => void;
  /** The whole start-up again; the offline gate runs it after a successful retry. */
  readonly main: () => Promise<void>;
  readonly createStore?: () => Store;
}

/** What a start ended with. */
export type StartOutcome =
  | { readonly kind: 'offline' }
  | { readonly kind: 'app'; readonly store: Store; readonly firebaseReady: boolean };

/** Runs one start and reports which root it ran. */
export async function startApp(deps: StartDeps): Promise<StartOutcome> {
  // The web build has no toolkit binding to prepare; the Android shell is ready before the bundle runs.
  if ((await deps.siteReachable()) !== true) {
    // Nothing else starts: no backend, no store, no router.
    deps.render(<_OfflineGate siteReachable={deps.siteReachable} main={deps.main} />);
    return { kind: 'offline' };
  }
  const firebaseReady = await deps.startFirebase();
  const store = (deps.createStore ?? createStore)();
  // Set once, before the first render; it holds for the whole run.
  store.set(firebaseReadyProvider, firebaseReady);
  deps.render(
    <Provider store={store}>
      <TrevalonApp />
    </Provider>,
  );
  return { kind: 'app', store, firebaseReady };
}
