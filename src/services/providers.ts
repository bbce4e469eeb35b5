/**
 * Every shared state of the app, as jotai atoms in the one store created at start-up.
 *
 * How screens read a stream provider (the pattern used everywhere):
 *
 *   const posts = useAtomValue(postsProvider);            // Loadable<FeedPost[]>
 *   if (posts.state === 'loading') return <LoadingView />;
 *   if (posts.state === 'hasError') return <EmptyState title={friendlyError(posts.error)} />;
 *   return <PostList posts={posts.data} />;
 *
 * A stream provider is the loading / data / error view of a watch; it never suspends. Its `.stream`
 * is the raw `atomWithObservable` atom (suspends while loading, throws the failure) for the rare
 * reader that wants Suspense. Keyed providers take their key first: `useAtomValue(
 * postCommentsProvider(postId))`. Service providers are read when an operation is called:
 * `store.get(firestoreServiceProvider)` or `useAtomValue(firestoreServiceProvider)`.
 *
 * Service providers may be given another value with `store.set` before they are first read (the
 * container's override at start-up); tests use this for the device stores and a scripted session.
 * Nothing is disposed: each provider lives, once created, as long as the store.
 */
import { atom, type Atom, type Getter } from 'jotai';
import { atomWithDefault, atomWithObservable, unwrap } from 'jotai/utils';
import type { Loadable } from 'jotai/vanilla/utils/loadable';
import { atomEffect } from 'jotai-effect';
import { atomFamily } from 'jotai-family';
import { NEVER, catchError, of, throwError, type Observable } from 'rxjs';
import { appConfig } from '../core/config/config';
import { debugLine, debugLog } from '../core/utils/debug_log';
import type { AdminActivity } from '../models/admin_activity_model';
import type { AppNotification } from '../models/app_notification_model';
import type { FeedPost } from '../models/post_model';
import type { PostComment } from '../models/post_comment_model';
import type { Registration } from '../models/registration_model';
import type { TournamentResult } from '../models/result_model';
import { StorageUsage } from '../models/storage_usage_model';
import { UserRole, type AppUser } from '../models/user_model';
import { preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';
import { AccountVault } from './device/account_vault';
import { NoopAdminAuditService, type AdminAudit } from './contract/admin_audit';
import type { AuthService, AuthSession, FirestoreService, StorageService } from './contract/backend';
import type { WhatsAppTextSender } from './hosted/hosted_whatsapp_client';
import { MetaWhatsAppClient, MetaWhatsAppConfig } from './contract/meta_whatsapp';
import { OtpCoordinator } from './contract/otp_coordinator';
import { PreviewAuthService } from './preview/preview_auth_service';
import type { PreviewStore } from './preview/preview_backend';
import { previewOnDemand, type PreviewServices } from './preview/preview_on_demand';
import { firebaseReadyProvider } from './ready_flag';
import { ResultsQuery } from './results_query';

export { firebaseReadyProvider };
export type { Loadable };

// ---------------------------------------------------------------------------------------------
// Stream providers

/** The loading / data / error view of a watch, with the raw stream atom beside it. */
export type StreamProvider<T> = Atom<Loadable<T>> & { readonly stream: Atom<T | Promise<T>> };

const LOADING: Loadable<never> = Object.freeze({ state: 'loading' });

// jotai's own `loadable` is deprecated in favour of this form built on `unwrap`; same states.
function loadableOf<T>(source: Atom<T | Promise<T>>): Atom<Loadable<T>> {
  const unwrapped = unwrap(source, () => LOADING);
  return atom((get): Loadable<T> => {
    try {
      const value = get(unwrapped);
      return value === LOADING ? LOADING : { state: 'hasData', data: value as Awaited<T> };
    } catch (error) {
      return { state: 'hasError', error };
    }
  });
}

/**
 * A stream provider: the latest event of the watch that `read` builds, recomputed (and the old
 * watch left) whenever a provider that `read` watches changes.
 */
export function streamProvider<T>(read: (get: Getter) => Observable<T>): StreamProvider<T> {
  const stream = atomWithObservable(read);
  return Object.assign(loadableOf(stream), { stream });
}

/** A one-shot asynchronous provider: the loading / data / error view of one task per store. */
export function taskProvider<T>(run: (get: Getter) => Promise<T>): Atom<Loadable<T>> & { readonly task: Atom<Promise<T>> } {
  const task = atom(run);
  return Object.assign(loadableOf(task), { task });
}

/** The data of a loadable, or null while it is loading or failed. */
export function loadedOr<T>(state: Loadable<T>): Awaited<T> | null {
  return state.state === 'hasData' ? state.data : null;
}

// ---------------------------------------------------------------------------------------------
// Backend choice

/** The hosted implementations, as the hosted backend provides them. */
export interface HostedBackend {
  readonly firestore: FirestoreService;
  readonly storage: StorageService;
  readonly audit: AdminAudit;
  /** Sends the staff's WhatsApp texts through the hosted functions (`hostedSignInParts`). */
  readonly whatsApp: WhatsAppTextSender;
  /** The schedule and the passes on the hosted store (`FirebaseEventDayService`). */
  readonly eventDay: import('./contract/event_day').EventDayService;
  createAuthService(parts: {
    coordinator: OtpCoordinator;
    firestore: FirestoreService;
    vault: AccountVault;
  }): AuthService;
}

/** The hosted implementations loaded at start-up (`loadHostedBackend`); set once, before the first render. */
export const hostedBackendProvider = atom<HostedBackend | null>(null);

/**
 * The hosted backend of this run, or null when the preview runs. The one place the hosted
 * implementations plug in (FirebaseFirestoreService, FirebaseStorageService, the audit service on
 * the hosted document store, FirebasePhoneAuthService). Computed once per store: the flag is fixed.
 */
const _hostedBackendProvider = atom((get): HostedBackend | null => {
  if (!get(firebaseReadyProvider)) return null;
  const hosted = get(hostedBackendProvider);
  if (hosted === null) debugLine('hosted backend not loaded: running on the preview store');
  return hosted;
});

/**
 * The preview data set shared by the preview document store and the preview uploads: null for the
 * seeded one, built when the preview backend is first used (tests put their own in).
 */
export const previewStoreProvider = atom<PreviewStore | null>(null);

type PreviewModule = typeof import('./preview/preview_backend');

let previewModule: PreviewModule | null = null;

/** Fetches the preview backend's module (once); stores built afterwards use it directly. */
export async function loadPreviewBackend(): Promise<PreviewModule> {
  return (previewModule ??= await import('./preview/preview_backend'));
}

/**
 * The preview document store and uploads of this store. Until the preview backend's module has
 * been fetched they fetch it on their first call, so that the first page does not wait for it.
 */
const _previewServicesProvider = atom((get): PreviewServices => {
  const given = get(previewStoreProvider);
  const build = ({
    PreviewFirestoreService,
    PreviewStorageService,
    PreviewStore,
    PreviewEventDayService,
  }: PreviewModule): PreviewServices => {
    const data = given ?? PreviewStore.seeded();
    const eventDay = Promise.resolve(new PreviewEventDayService(data));
    return {
      firestore: new PreviewFirestoreService(data),
      storage: new PreviewStorageService(data),
      eventDay: () => eventDay,
    };
  };
  if (previewModule !== null) return build(previewModule);
  return previewOnDemand(async () => build(await loadPreviewBackend()));
});

export const firestoreServiceProvider = atomWithDefault<FirestoreService>(
  (get) => get(_hostedBackendProvider)?.firestore ?? get(_previewServicesProvider).firestore,
);

export const storageServiceProvider = atomWithDefault<StorageService>(
  (get) => get(_hostedBackendProvider)?.storage ?? get(_previewServicesProvider).storage,
);

/** The preview's event-day operations on this store's data set, fetched on first use (`eventDayServiceProvider`). */
export const previewEventDayProvider = atom((get) => get(_previewServicesProvider).eventDay);

/** The device's saved accounts: platform preferences plus platform secure storage. */
export const accountVaultProvider = atomWithDefault<AccountVault>(
  () => new AccountVault({ preferences: preferences(), secureStorage: secureStorage() }),
);

/**
 * The WhatsApp client of the staff screens: with the hosted backend the hosted functions' (which
 * hold the token), else the client with this build's settings.
 */
export const metaWhatsAppProvider = atomWithDefault<WhatsAppTextSender>(
  (get) => get(_hostedBackendProvider)?.whatsApp ?? new MetaWhatsAppClient(MetaWhatsAppConfig.fromAppConfig(appConfig)),
);

// The preview's own codes; the hosted sign-in has its codes made and checked by the functions.
export const otpCoordinatorProvider = atomWithDefault<OtpCoordinator>((get) => {
  const client = get(metaWhatsAppProvider);
  return new OtpCoordinator(client instanceof MetaWhatsAppClient ? client : MetaWhatsAppConfig.fromAppConfig(appConfig));
});

export const authServiceProvider = atomWithDefault<AuthService>((get) => {
  const parts = {
    coordinator: get(otpCoordinatorProvider),
    firestore: get(firestoreServiceProvider),
    vault: get(accountVaultProvider),
  };
  return (
    get(_hostedBackendProvider)?.createAuthService(parts) ??
    new PreviewAuthService({ ...parts, whatsApp: get(metaWhatsAppProvider) })
  );
});

/** The staff audit log; on the preview backend it writes nothing and reads empty. */
export const adminAuditProvider = atomWithDefault<AdminAudit>(
  (get) => get(_hostedBackendProvider)?.audit ?? new NoopAdminAuditService(),
);

// ---------------------------------------------------------------------------------------------
// Session and account

/** The signed-in session, or null when nobody is signed in. */
export const sessionProvider: StreamProvider<AuthSession | null> = streamProvider((get) =>
  get(authServiceProvider).sessionChanges(),
);

/** Reopens the last session once; the router waits for it before leaving the splash page. */
export const authRestoreProvider = taskProvider((get) => get(authServiceProvider).restoreExistingAccount());

function sessionValue(get: Getter): AuthSession | null {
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

function accountValue(get: Getter): AppUser | null {
  return loadedOr(get(appUserProvider));
}

/**
 * Brings the account record in line while watched (by the app shell): once when the watch begins
 * and again after every change of session, as a task nobody waits for. Reading it starts nothing.
 */
export const accountBootstrapProvider = atomEffect((get) => {
  const session = sessionValue(get);
  if (session === null || session.phone === '') return;
  void _ensureAccount(get(firestoreServiceProvider), get(firebaseReadyProvider), session);
});

async function _ensureAccount(firestore: FirestoreService, ready: boolean, session: AuthSession): Promise<void> {
  // Begin only after the store has finished the recomputation that started the task: the task
  // writes records that other providers watch.
  await Promise.resolve();
  try {
    await firestore.ensureUser(session.phone, session.uid);
    // Only the hosted backend registers for push; it has loaded the module already.
    if (ready) await (await import('./device/push_registration')).PushNotifications.syncForUser(session.uid);
  } catch (error) {
    debugLog('ensureUser failed: ', error);
  }
}

// ---------------------------------------------------------------------------------------------
// Lists and derived values

// Bumped by `refreshFeedProvider`; the lists that read it recompute and watch afresh.
const _feedRefreshCount = atom(0);

/**
 * Write-only: makes `postsProvider` and `myRegistrationsProvider` recompute and resubscribe
 * (pull to refresh on the feed, a back press on the home page): `store.set(refreshFeedProvider)`.
 */
export const refreshFeedProvider = atom(null, (_get, set) => set(_feedRefreshCount, (count) => count + 1));

/** A list that needs a session: empty without one, else the watch for the session. */
function sessionList<T>(
  watch: (firestore: FirestoreService, session: AuthSession) => Observable<T[]>,
  { refreshable = false }: { refreshable?: boolean } = {},
): StreamProvider<T[]> {
  return streamProvider((get) => {
    if (refreshable) get(_feedRefreshCount);
    const session = sessionValue(get);
    return session === null ? of([]) : watch(get(firestoreServiceProvider), session);
  });
}

/** The family's own forms; a failing watch shows as an empty list. */
export const myRegistrationsProvider = sessionList<Registration>(
  (firestore, session) =>
    firestore.watchUserRegistrations(session.uid).pipe(
      catchError((error: unknown) => {
        debugLog('myRegistrationsProvider: ', error);
        return of([]);
      }),
    ),
  { refreshable: true },
);

/** The forms of one review state, keyed by the status `value`. */
export const registrationsByStatusProvider = atomFamily((status: string) =>
  sessionList<Registration>((firestore) => firestore.watchRegistrations(status)),
);

export const allRegistrationsProvider = sessionList<Registration>((firestore) => firestore.watchRegistrations());

/** One form by id, or null while it does not exist. */
export const registrationByIdProvider = atomFamily((id: string) =>
  streamProvider<Registration | null>((get) => get(firestoreServiceProvider).watchRegistration(id)),
);

/** The sub-admins; empty for anyone but a super admin, so the store's refusal is never reached. */
export const subAdminsProvider: StreamProvider<AppUser[]> = streamProvider((get) => {
  const account = accountValue(get);
  if (account === null || account.role !== UserRole.superAdmin) return of([]);
  return get(firestoreServiceProvider).watchSubAdmins(account);
});

export const postsProvider = sessionList<FeedPost>((firestore) => firestore.watchPosts(), { refreshable: true });

export const resultsProvider = sessionList<TournamentResult>((firestore) => firestore.watchResults());

/** A post's comments, oldest first, keyed by post id. */
export const postCommentsProvider = atomFamily((postId: string) =>
  sessionList<PostComment>((firestore) => firestore.watchPostComments(postId)),
);

export const notificationsProvider = sessionList<AppNotification>((firestore, session) =>
  firestore.watchNotifications(session.uid),
);

/** The menu badge: notifications unread by the signed-in user; 0 while anything is missing. */
export const unreadNotificationsCountProvider = atom((get): number => {
  const session = sessionValue(get);
  const notifications = loadedOr(get(notificationsProvider));
  if (session === null || notifications === null) return 0;
  return notifications.filter((notification) => notification.isUnreadFor(session.uid)).length;
});

/** The storage counters; families get the zero usage without any read of the store. */
export const storageUsageProvider: StreamProvider<StorageUsage> = streamProvider((get) => {
  const account = accountValue(get);
  if (account === null || account.role === UserRole.student) return of(StorageUsage.zero);
  return get(firestoreServiceProvider).watchStorageUsage();
});

/** The filter of the results screen, kept for the whole run. */
export const resultsQueryProvider = atom(ResultsQuery.all);

/** The newest audit entries, for a super admin on the hosted backend; empty otherwise. */
export const adminActivityLogsProvider: StreamProvider<AdminActivity[]> = streamProvider((get) => {
  const account = accountValue(get);
  if (account === null || account.role !== UserRole.superAdmin || !get(firebaseReadyProvider)) return of([]);
  return get(adminAuditProvider).watchRecent();
});
