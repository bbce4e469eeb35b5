// Test helpers for the sign-in and settings screens: a provider store with a scripted sign-in
// service and a real vault on in-memory stores, a memory router, the theme and the message bar;
// and the signed-in preview world the family, feed and app kits build on.
import type { ReactElement } from 'react';
import { act, render, type RenderResult } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { of, type Observable } from 'rxjs';
import { AppMessageHost, hideAppMessage, loadAppMessageBar } from '../../components/app_message';
import { ToolkitProviders } from '../../core/theme/toolkit_providers';
import type { Biometrics } from '../../platform/biometrics';
import { MemoryPreferences, MemorySecureStorage } from '../../platform/fakes';
import { PageStack, PageStackProvider } from '../../router/navigation';
import { AccountVault } from '../../services/device/account_vault';
import type { AuthService, AuthSession } from '../../services/contract/backend';
import type { AppUser } from '../../models/user_model';
import { PreviewFirestoreService, type PreviewStore } from '../../services/preview/preview_backend';
import { currentLocation, showRouter, shownMessage } from '../../components/testing';
import { accountVaultProvider, authServiceProvider, firestoreServiceProvider, previewStoreProvider } from '../../state/backend';

// The app loads its message bar with the first message; tests look for it at once.
await loadAppMessageBar();

type Store = ReturnType<typeof createStore>;

/** An `AuthService` whose every operation is a mock that succeeds; `overrides` script some. */
export function aScriptedAuthService(overrides: Partial<AuthService> = {}) {
  const mocks = {
    sessionChanges: vi.fn((): Observable<AuthSession | null> => of(null)),
    requestOtp: vi.fn(async (_phone: string) => {}),
    verifyOtp: vi.fn(async (_code: string, _phone: string) => {}),
    phoneHasAccount: vi.fn(async (_phone: string) => false),
    signInWithPassword: vi.fn(async (_password: string, _phone: string) => {}),
    signInSavedAccount: vi.fn(async (_password: string | null, _phone: string) => {}),
    finishSignInWithSecret: vi.fn(async (..._args: Parameters<AuthService['finishSignInWithSecret']>) => {}),
    resetSecret: vi.fn(async (..._args: Parameters<AuthService['resetSecret']>) => {}),
    restoreExistingAccount: vi.fn(async () => {}),
    changePassword: vi.fn(async (_current: string, _next: string) => {}),
    signOut: vi.fn(async () => {}),
  } satisfies AuthService;
  // Overrides are mocks too (vi.fn), so the result keeps the mock type of every operation.
  return { ...mocks, ...overrides } as typeof mocks;
}

export type ScriptedAuthService = ReturnType<typeof aScriptedAuthService>;

/** The session of a sign-in as `user`; none for null. */
export function sessionOf(user: AppUser | null): AuthSession | null {
  return user === null ? null : { uid: user.uid, phone: user.phone };
}

/** A provider store on a preview data set, and what the tests read of it. */
export interface PreviewWorld {
  readonly store: Store;
  /** The data set the screens read; tests put records in and signal changes. */
  readonly data: PreviewStore;
  readonly firestore: PreviewFirestoreService;
  readonly auth: ScriptedAuthService;
}

/**
 * A provider store on the preview data set `data`, whose scripted sign-in service reports
 * `sessions`; `overrides` script its other operations.
 */
export function aPreviewWorld(
  data: PreviewStore,
  sessions: Observable<AuthSession | null>,
  overrides: Partial<AuthService> = {},
): PreviewWorld {
  const auth = aScriptedAuthService({ sessionChanges: () => sessions, ...overrides });
  const firestore = new PreviewFirestoreService(data);
  const store = createStore();
  store.set(previewStoreProvider, data);
  store.set(firestoreServiceProvider, firestore);
  store.set(authServiceProvider, auth);
  return { store, data, firestore, auth };
}

/** Biometrics hooks that answer as told; the phone's answer (false, false) by default. */
export function someBiometrics(available = false, confirms = false) {
  return {
    isAvailable: vi.fn(async () => available),
    authenticateAccount: vi.fn(async (_digits: string) => confirms),
  } satisfies Biometrics;
}

/**
 * Waits until the page has taken the answer to whether the phone has biometrics, which it asks
 * as it opens. The vault hands the page this very promise, so the page's handling runs first.
 */
export async function biometricsAnswered(biometrics: ReturnType<typeof someBiometrics>): Promise<void> {
  const asked = biometrics.isAvailable.mock.results.at(-1);
  if (asked === undefined) throw new Error('the page has not asked for biometrics');
  await act(() => asked.value as Promise<boolean>);
}

/** A vault on empty in-memory stores. */
export function anEmptyVault(biometrics: Biometrics = someBiometrics()): AccountVault {
  return new AccountVault({
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    emailDomain: 'phone.test.invalid',
    biometrics,
  });
}

/** A provider store whose sign-in service and vault are the given ones. */
export function aStoreWith(auth: AuthService, vault: AccountVault): Store {
  const store = createStore();
  store.set(authServiceProvider, auth);
  store.set(accountVaultProvider, vault);
  return store;
}

export interface RenderedRoutes extends RenderResult {
  readonly router: ReturnType<typeof createMemoryRouter>;
  /** The app's page stack over the router; `backPresses.press()` is one press of the system back button. */
  readonly pageStack: PageStack;
  /** Back presses with no page beneath and no handler. */
  readonly rootBacks: { count: number };
}

/**
 * Renders `routes` (path → page) in a memory router opened at `entries` (each pushed on the one
 * before, the last one shown), under the app's page stack, theme and message bar. Any other path
 * shows an empty page.
 */
export function renderRoutes(
  store: Store,
  routes: Readonly<Record<string, ReactElement>>,
  entries: readonly string[],
): RenderedRoutes {
  hideAppMessage();
  const router = createMemoryRouter(
    [
      ...Object.entries(routes).map(([path, element]) => ({ path, element })),
      { path: '*', element: null },
    ],
    { initialEntries: [entries[0]] },
  );
  const rootBacks = { count: 0 };
  const pageStack = new PageStack(router, { onRootBack: () => (rootBacks.count += 1) });
  for (const entry of entries.slice(1)) void router.navigate(entry);
  const rendered = render(
    <Provider store={store}>
      <ToolkitProviders>
        <PageStackProvider value={pageStack}>
          <RouterProvider router={router} />
        </PageStackProvider>
        <AppMessageHost />
      </ToolkitProviders>
    </Provider>,
  );
  showRouter(router);
  return { ...rendered, router, pageStack, rootBacks };
}

export { currentLocation, shownMessage };
