// Test helpers for the staff screens: the real preview backend behind the real providers, a
// scripted session for the acting user, a recording audit log and WhatsApp client, and a memory
// router with the message bar and the confirmation host.
import type { ReactElement } from 'react';
import { act, render, screen, within, type RenderResult } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { of, type Observable } from 'rxjs';
import { AppMessageHost, hideAppMessage, loadAppMessageBar } from '../../components/app_message';
import { closeTopDialog, DialogHost, loadConfirmDialog } from '../../components/confirm_action';
import { ToolkitProviders } from '../../core/theme/toolkit_providers';
import { AppRouterView, createAppRouter, type AppRouterHandle } from '../../router/app_router';
import { BackPressStack, extraOf } from '../../router/navigation';
import type { AdminActivity } from '../../models/admin_activity_model';
import type { Registration } from '../../models/registration_model';
import type { TournamentResult } from '../../models/result_model';
import type { FeedPost } from '../../models/post_model';
import type { AppUser } from '../../models/user_model';
import type { AdminAudit } from '../../services/contract/admin_audit';
import type { AuthService } from '../../services/contract/backend';
import type { MetaWhatsAppClient } from '../../services/contract/meta_whatsapp';
import { PreviewFirestoreService, PreviewStorageService, PreviewStore } from '../../services/preview/preview_backend';
import { currentLocation, showRouter, shownMessage } from '../../components/testing';
import { adminAuditProvider, authServiceProvider, firestoreServiceProvider, metaWhatsAppProvider, storageServiceProvider } from '../../state/backend';
import { firebaseReadyProvider } from '../../state/session';

// The app loads its message bar and dialog with the first one shown; tests look for them at once.
await Promise.all([loadAppMessageBar(), loadConfirmDialog()]);

type Store = ReturnType<typeof createStore>;

// jsdom has no scrolling; the list virtualiser scrolls the window when rows are measured.
window.scrollTo = () => {};
// Whole screens with MUI inputs under jsdom are slow on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

/** One call of the audit log, as the screen made it. */
export interface LoggedEntry {
  readonly action: string;
  readonly user: AppUser;
  readonly targetId: string;
  readonly targetType: string;
  readonly details: Readonly<Record<string, unknown>>;
}

/** An audit log that keeps what it is asked to write, and reads back the entries it is given. */
export class RecordingAudit implements AdminAudit {
  readonly entries: LoggedEntry[] = [];
  recent: Observable<AdminActivity[]> = of([]);

  async log(
    action: string,
    user: AppUser,
    targetId: string,
    targetType: string,
    details: Readonly<Record<string, unknown>> = {},
  ): Promise<void> {
    this.entries.push({ action, user, targetId, targetType, details });
  }

  watchRecent(): Observable<AdminActivity[]> {
    return this.recent;
  }

  actions(): string[] {
    return this.entries.map((entry) => entry.action);
  }
}

/** A WhatsApp client that records the texts it is asked to send; `failWith` makes it throw. */
export class RecordingWhatsApp {
  readonly sent: { text: string; phone: string }[] = [];
  failWith: unknown = null;

  async sendTextMessage(text: string, phone: string): Promise<void> {
    if (this.failWith !== null) throw this.failWith;
    this.sent.push({ text, phone });
  }
}

function signedInAs(user: AppUser | null): AuthService {
  const refuse = async () => {
    throw new Error('not used by the staff screens');
  };
  return {
    sessionChanges: () => of(user === null ? null : { uid: user.uid, phone: user.phone }),
    requestOtp: refuse,
    verifyOtp: refuse,
    phoneHasAccount: async () => false,
    signInWithPassword: refuse,
    signInSavedAccount: refuse,
    finishSignInWithSecret: refuse,
    resetSecret: refuse,
    restoreExistingAccount: async () => {},
    changePassword: refuse,
    signOut: refuse,
  };
}

export interface StaffWorldSetup {
  /** The acting user; stored as an account and signed in. Null: nobody is signed in. */
  readonly user: AppUser | null;
  readonly registrations?: readonly Registration[];
  readonly results?: readonly TournamentResult[];
  readonly posts?: readonly FeedPost[];
  /** Further accounts (sub-admins and families). */
  readonly accounts?: readonly AppUser[];
  /** Runs as with the hosted backend started (the audit log is read only then). */
  readonly hosted?: boolean;
}

/** The provider store and the parts behind it that a test inspects. */
export interface StaffWorld {
  readonly store: Store;
  readonly data: PreviewStore;
  readonly firestore: PreviewFirestoreService;
  readonly storage: PreviewStorageService;
  readonly audit: RecordingAudit;
  readonly whatsApp: RecordingWhatsApp;
}

/** A preview data set holding exactly the given records, with the user signed in. */
export function aStaffWorld(setup: StaffWorldSetup): StaffWorld {
  const data = new PreviewStore({ superAdminPhones: [] });
  for (const account of [...(setup.accounts ?? []), ...(setup.user ? [setup.user] : [])]) {
    data.users.set(account.uid, account);
  }
  for (const form of setup.registrations ?? []) data.registrations.set(form.id, form);
  for (const result of setup.results ?? []) data.results.set(result.id, result);
  for (const post of setup.posts ?? []) data.posts.set(post.id, post);
  const firestore = new PreviewFirestoreService(data);
  const storage = new PreviewStorageService(data);
  const audit = new RecordingAudit();
  const whatsApp = new RecordingWhatsApp();
  const store = createStore();
  store.set(firebaseReadyProvider, setup.hosted ?? false);
  store.set(authServiceProvider, signedInAs(setup.user));
  store.set(firestoreServiceProvider, firestore);
  store.set(storageServiceProvider, storage);
  store.set(adminAuditProvider, audit);
  store.set(metaWhatsAppProvider, whatsApp as unknown as MetaWhatsAppClient);
  return { store, data, firestore, storage, audit, whatsApp };
}

let shownRouter: AppRouterHandle | null = null;

/** The extra object handed along with the navigation to the current location. */
export function currentExtra(): unknown {
  return extraOf(shownRouter?.router.state.location.state);
}

/** The app's page stack of the router shown now; presses the back button on it. */
export function pressBack(): void {
  act(() => shownRouter?.pageStack.backPresses.press());
}

/**
 * Renders `routes` (path → page) in the app's own router (its page stack, no address bar, no
 * system back button) opened at `entry`, inside the app's frame with the message bar and the
 * confirmation host; other paths show nothing. Waits for the first deliveries of the providers.
 */
export async function renderStaffRoutes(
  world: StaffWorld,
  routes: Readonly<Record<string, ReactElement>>,
  entry: string = Object.keys(routes)[0],
): Promise<RenderResult> {
  hideAppMessage();
  act(() => {
    while (closeTopDialog());
  });
  shownRouter?.dispose();
  const handle = createAppRouter({
    initialEntry: entry,
    routes: [
      ...Object.entries(routes).map(([path, element]) => ({ path, element })),
      { path: '*', element: null },
    ],
    backPresses: new BackPressStack(),
    addressBar: false,
    onRootBack: () => {},
  });
  shownRouter = handle;
  showRouter(handle.router);
  let result!: RenderResult;
  await act(async () => {
    result = render(
      <Provider store={world.store}>
        <ToolkitProviders>
          <AppRouterView handle={handle} />
          <AppMessageHost />
          <DialogHost />
        </ToolkitProviders>
      </Provider>,
    );
  });
  return result;
}

export { currentLocation, shownMessage };

/** The open confirmation dialog. */
export function confirmation(): HTMLElement {
  return screen.getByRole('dialog');
}

/** Presses a button of the open confirmation dialog. */
export async function answerConfirmation(user: { click(element: Element): Promise<void> }, label: string): Promise<void> {
  await user.click(within(confirmation()).getByRole('button', { name: label }));
}
