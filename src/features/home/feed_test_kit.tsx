// Test helpers for the feed, results and notifications screens: a provider store on a real
// preview data set with a signed-in account (or none), and the hosts the screens rely on.
import type { ReactElement } from 'react';
import { of } from 'rxjs';
import { DialogHost, loadConfirmDialog } from '../../components/confirm_action';
import type { AppUser } from '../../models/user_model';
import { PreviewStore } from '../../services/preview/preview_backend';
import { aStudent } from '../../services/contract/test_fixtures';
import { aPreviewWorld, renderRoutes, sessionOf, type PreviewWorld } from '../auth/screen_test_kit';

// The app loads its dialog with the first confirmation; tests look for it at once.
await loadConfirmDialog();

export type FeedWorld = PreviewWorld;

/**
 * A store signed in as `user` (none for null) on an empty preview data set. Without `account`
 * the session is open but its account record does not exist (yet): the screens see no user.
 */
export function aFeedWorld(user: AppUser | null = aStudent(), { account = true }: { account?: boolean } = {}): FeedWorld {
  const data = new PreviewStore({ superAdminPhones: [] });
  if (user && account) data.users.set(user.uid, user);
  return aPreviewWorld(data, of(sessionOf(user)));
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
