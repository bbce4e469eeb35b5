// Test helpers for the feed, results and notifications screens: a provider store on a real
// preview data set with a signed-in account (or none), and the hosts the screens rely on.
import type { ReactElement } from 'react';
import { createStore } from 'jotai';
import { of } from 'rxjs';
import { DialogHost, loadConfirmDialog } from '../../components/confirm_action';
import type { AppUser } from '../../models/user_model';
import { PreviewFirestoreService, PreviewStore } from '../../services/preview/preview_backend';
import { aStudent } from '../../services/contract/test_fixtures';
import { aScriptedAuthService, renderRoutes } from '../auth/screen_test_kit';
import { authServiceProvider, firestoreServiceProvider, previewStoreProvider } from '../../state/backend';

// The app loads its dialog with the first confirmation; tests look for it at once.
await loadConfirmDialog();

type Store = ReturnType<typeof createStore>;

export interface FeedWorld {
  readonly store: Store;
  /** The data set the screens read; tests put records in and signal changes. */
  readonly data: PreviewStore;
  readonly firestore: PreviewFirestoreService;
}

/**
 * A store signed in as `user` (none for null) on an empty preview data set. Without `account`
 * the session is open but its account record does not exist (yet): the screens see no user.
 */
export function aFeedWorld(user: AppUser | null = aStudent(), { account = true }: { account?: boolean } = {}): FeedWorld {
  const data = new PreviewStore({ superAdminPhones: [] });
  if (user && account) data.users.set(user.uid, user);
  const firestore = new PreviewFirestoreService(data);
  const store = createStore();
  store.set(previewStoreProvider, data);
  store.set(firestoreServiceProvider, firestore);
  store.set(
    authServiceProvider,
    aScriptedAuthService({ sessionChanges: () => of(user ? { uid: user.uid, phone: user.phone } : null) }),
  );
  return { store, data, firestore };
}

/** Shows `page` at `path` with the message bar and the confirmation host; other paths show only their location. */
export function renderPage(world: FeedWorld, path: string, page: ReactElement) {
  return renderRoutes(
    world.store,
    {
      [path]: (
        <>
          {page}
          <DialogHost />
        </>
      ),
    },
    [path],
  );
}
