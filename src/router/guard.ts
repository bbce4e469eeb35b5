/**
 * The one access guard. `guardRedirect` decides, from the sign-in state and the location, where
 * the app must go instead (or nowhere); `useAccessGuard` runs it on every render of the root
 * route, which happens on every navigation and whenever one of its four providers changes.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { useLocation } from 'react-router';
import { hideAppMessage } from '../components/app_message';
import type { Registration } from '../models/registration_model';
import { UserRole, type AppUser } from '../models/user_model';
import type { AuthSession } from '../services/contract/backend';
import { useAppNavigation } from './navigation';
import { isSignInRoute, RoutePaths } from './paths';
import { myRegistrationsProvider } from '../state/registrations';
import { appUserProvider, authRestoreProvider, sessionProvider } from '../state/session';
import { type Loadable } from '../state/stream_provider';

/** What the guard reads, at the moment it runs. */
export interface GuardInputs {
  /** The matched location: the path without its query. */
  readonly location: string;
  readonly session: Loadable<AuthSession | null>;
  /** The one start-up run of `restoreExistingAccount`. */
  readonly restore: Loadable<unknown>;
  readonly appUser: Loadable<AppUser | null>;
  readonly registrations: Loadable<readonly Registration[]>;
}

/** The path without a trailing slash ("/login/" is "/login"); "/" stays. */
export function matchedLocation(pathname: string): string {
  const trimmed = pathname.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

/** Where the app must go instead of `inputs.location`, or null to stay. The first rule that applies decides. */
export function guardRedirect(inputs: GuardInputs): string | null {
  const location = matchedLocation(inputs.location);
  const atSplash = location === RoutePaths.splash;
  const onSignIn = isSignInRoute(location);

  // 1. Start-up not settled: hold everyone on the splash.
  if (inputs.restore.state === 'loading' || inputs.session.state === 'loading') {
    return atSplash ? null : RoutePaths.splash;
  }
  // 2. Signed out (a failed session counts as none).
  const session = inputs.session.state === 'hasData' ? inputs.session.data : null;
  if (session === null) return onSignIn ? null : RoutePaths.login;

  const user = inputs.appUser.state === 'hasData' ? inputs.appUser.data : null;
  const isStudent = user !== null && user.role === UserRole.student;
  // 3. Signed in but still at the door: into the main area.
  if (atSplash || onSignIn) {
    if (!isStudent) return RoutePaths.home;
    const forms = inputs.registrations;
    return forms.state === 'hasData' && forms.data.length === 0 ? RoutePaths.profile : RoutePaths.home;
  }
  // 4. Families stay out of the staff areas; an account still loading is let through.
  if (location.startsWith('/admin') || location.startsWith('/participants')) {
    return isStudent ? RoutePaths.menu : null;
  }
  // 5.
  return null;
}

type Store = ReturnType<typeof useStore>;

/** Where the guard sends `location` with the providers' states in `store` now, or null to stay. */
export function guardRedirectIn(store: Store, location: string): string | null {
  return guardRedirect({
    location,
    session: store.get(sessionProvider),
    restore: store.get(authRestoreProvider),
    appUser: store.get(appUserProvider),
    registrations: store.get(myRegistrationsProvider),
  });
}

/**
 * Runs the guard for the current location with the providers' current states and replaces the
 * location when it says so. Returns the guard's target: while it is not null, the caller shows
 * nothing of the page it would leave.
 */
export function useAccessGuard(): string | null {
  const location = useLocation();
  const navigation = useAppNavigation();
  const target = guardRedirect({
    location: location.pathname,
    session: useAtomValue(sessionProvider),
    restore: useAtomValue(authRestoreProvider),
    appUser: useAtomValue(appUserProvider),
    registrations: useAtomValue(myRegistrationsProvider),
  });
  useEffect(() => {
    if (target !== null) navigation.go(target);
  }, [target, navigation, location.key]);
  return target;
}

/** Whether start-up has settled for the guard: the saved session's restore and the session no longer load. */
export function startSettled(store: Store): boolean {
  return store.get(authRestoreProvider).state !== 'loading' && store.get(sessionProvider).state !== 'loading';
}

/** Resolves once start-up has settled for the guard in `store` (at once when it has). */
export function whenStartSettled(store: Store): Promise<void> {
  return new Promise((resolve) => {
    if (startSettled(store)) {
      resolve();
      return;
    }
    const check = () => {
      if (!startSettled(store)) return;
      for (const stop of stops) stop();
      resolve();
    };
    const stops = [store.sub(authRestoreProvider, check), store.sub(sessionProvider, check)];
  });
}

/** Starts the guard's four inputs in `store` and keeps them running; returns the function that lets them go. */
export function startGuardInputs(store: Store): () => void {
  const stops = [sessionProvider, authRestoreProvider, appUserProvider, myRegistrationsProvider].map((provider) =>
    store.sub(provider, () => {}),
  );
  return () => {
    for (const stop of stops) stop();
  };
}

/**
 * Keeps the guard's four inputs running while the caller is shown, so that the saved account's
 * restore and the session start with the app instead of with the router's first page (the
 * update check shows the splash meanwhile). Start-up begins them before the first render too.
 */
export function useGuardInputsStarted(): void {
  const store = useStore();
  useEffect(() => startGuardInputs(store), [store]);
}

/**
 * Clears the message bar when the signed-in account leaves (signed out, or another one in its
 * place): a message about the account that left is not for the one that comes next.
 */
export function useMessageClearedOnSignOut(): void {
  const store = useStore();
  useEffect(() => {
    const uidNow = () => {
      const session = store.get(sessionProvider);
      return session.state === 'hasData' ? (session.data?.uid ?? null) : undefined;
    };
    let signedIn = uidNow() ?? null;
    return store.sub(sessionProvider, () => {
      const uid = uidNow();
      if (uid === undefined) return;
      if (signedIn !== null && uid !== signedIn) hideAppMessage();
      signedIn = uid;
    });
  }, [store]);
}
