/**
 * Who is signed in and their account record, and the lists that need a session. The session area
 * (`session.ts`) re-exports them beside its writes; the other areas build on them.
 */
import { atom, type Getter } from 'jotai';
import { NEVER, of, throwError, type Observable } from 'rxjs';
import type { AppUser } from '../models/user_model';
import type { AuthSession, FirestoreService } from '../services/contract/backend';
import { authServiceProvider, firestoreServiceProvider } from './backend';
import { loadedOr, streamProvider, taskProvider, type StreamProvider } from './stream_provider';

/** The signed-in session, or null when nobody is signed in. */
export const sessionProvider: StreamProvider<AuthSession | null> = streamProvider((get) =>
  get(authServiceProvider).sessionChanges(),
);

/** Reopens the last session once; the router waits for it before leaving the splash page. */
export const authRestoreProvider = taskProvider((get) => get(authServiceProvider).restoreExistingAccount());

/** The session now, or null while it loads, failed or is none. */
export function sessionValue(get: Getter): AuthSession | null {
  return loadedOr(get(sessionProvider));
}

/** The signed-in account's record; loading while the session is, null while no record exists. */
export const appUserProvider: StreamProvider<AppUser | null> = streamProvider((get) => {
  const session = get(sessionProvider);
  if (session.state === 'loading') return NEVER;
  if (session.state === 'hasError') return throwError(() => session.error);
  if (session.data === null) return of(null);
  return get(firestoreServiceProvider).watchUser(session.data.uid);
});

/** The account record now, or null while it loads, failed or is none. */
export function accountValue(get: Getter): AppUser | null {
  return loadedOr(get(appUserProvider));
}

// Bumped by `refreshFeedProvider`; the lists that read it recompute and watch afresh.
const _feedRefreshCount = atom(0);

/**
 * Write-only: makes `postsProvider` and `myRegistrationsProvider` recompute and resubscribe
 * (pull to refresh on the feed, a back press on the home page): `store.set(refreshFeedProvider)`.
 */
export const refreshFeedProvider = atom(null, (_get, set) => set(_feedRefreshCount, (count) => count + 1));

/** A list that needs a session: empty without one, else the watch for the session. */
export function sessionList<T>(
  watch: (firestore: FirestoreService, session: AuthSession) => Observable<T[]>,
  { refreshable = false }: { refreshable?: boolean } = {},
): StreamProvider<T[]> {
  return streamProvider((get) => {
    if (refreshable) get(_feedRefreshCount);
    const session = sessionValue(get);
    return session === null ? of([]) : watch(get(firestoreServiceProvider), session);
  });
}
