// Test helpers for the router, the shell and the pages: a provider store signed in on an empty
// preview data set, and the whole app router rendered at a location.
import { act, render, waitFor, type RenderResult } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { BehaviorSubject } from 'rxjs';
import { AppMessageHost, hideAppMessage, loadAppMessageBar } from '../components/app_message';
import { ToolkitProviders } from '../core/theme/toolkit_providers';
import type { Registration } from '../models/registration_model';
import type { AppUser } from '../models/user_model';
import { aPreviewWorld, sessionOf } from '../features/auth/screen_test_kit';
import type { AuthSession } from '../services/contract/backend';
import { PreviewStore } from '../services/preview/preview_backend';
import { AppRouterView, createAppRouter, type AppRouterHandle } from './app_router';
import { BackPressStack } from './navigation';
import { pathAndQuery, showRouter, shownMessage } from '../components/testing';

// The app loads its message bar with the first message; tests look for it at once.
await loadAppMessageBar();

type Store = ReturnType<typeof createStore>;

export interface AppWorld {
  readonly store: Store;
  readonly data: PreviewStore;
  /** The session the sign-in service reports; `next` signs in or out. */
  readonly session: BehaviorSubject<AuthSession | null>;
  readonly signOut: ReturnType<typeof vi.fn>;
}

export interface AppWorldOptions {
  /** The start-up restore of the saved account; done at once when left out. */
  readonly restore?: () => Promise<void>;
}

/** A store signed in as `user` (none for null), with `forms` in the data set. */
export function anAppWorld(user: AppUser | null, forms: readonly Registration[] = [], options: AppWorldOptions = {}): AppWorld {
  const data = new PreviewStore({ superAdminPhones: [] });
  if (user) data.users.set(user.uid, user);
  for (const form of forms) data.registrations.set(form.id, form);
  const session = new BehaviorSubject<AuthSession | null>(sessionOf(user));
  const { store, auth } = aPreviewWorld(data, session.asObservable(), {
    restoreExistingAccount: options.restore ?? (async () => {}),
    signOut: vi.fn(async () => session.next(null)),
  });
  return { store, data, session, signOut: auth.signOut };
}

export interface RenderedApp extends RenderResult {
  readonly handle: AppRouterHandle;
  /** The path and query shown now. */
  location(): string;
}

/**
 * Renders the app's router at `entry` (no back button, address bar left alone) with the message
 * bar. It starts on the splash by default, so that leaving the splash marks the end of start-up.
 */
export function renderApp(world: AppWorld, entry = '/splash', onRootBack: () => void = () => {}): RenderedApp {
  hideAppMessage();
  const handle = createAppRouter({ initialEntry: entry, backPresses: new BackPressStack(), addressBar: false, onRootBack });
  const rendered = render(
    <Provider store={world.store}>
      <ToolkitProviders>
        <AppRouterView handle={handle} />
        <AppMessageHost />
      </ToolkitProviders>
    </Provider>,
  );
  showRouter(handle.router);
  const location = () => pathAndQuery(handle.router.state.location);
  return { ...rendered, handle, location };
}

/** One press of the system back button, with what it sets off. */
export async function pressBack(app: RenderedApp): Promise<void> {
  await act(async () => app.handle.pageStack.backPresses.press());
}

export { shownMessage };

/** Waits until the app has left the splash (start-up settled), then opens `path` as a tap would. */
export async function openAt(app: RenderedApp, path: string, extra?: unknown): Promise<void> {
  await waitFor(() => expect(app.location()).not.toBe('/splash'));
  await act(async () => app.handle.pageStack.push(path, extra));
}

export { standIn } from './stand_in';
