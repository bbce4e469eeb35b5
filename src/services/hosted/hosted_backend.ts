/**
 * Builds the hosted implementations once the default Firebase app has started. Nothing of the
 * SDK beyond the app itself is fetched here: each part fetches its modules on demand, in two
 * steps, so that a signed-out start shows the sign-in page with neither.
 *
 * - Sign-in (Authentication and the callable functions): at once when the start may reopen a
 *   session, else once the user begins to sign in (`fetchSoon`) or at the first call.
 * - The session's parts (the document store, uploads, the event day and push messaging): at the
 *   first operation on them, which comes once a session exists (the account's record is watched
 *   as soon as there is one, so a reopened session starts them at once).
 */
import { defer, from, switchMap } from 'rxjs';
import { appConfig } from '../../core/config/config';
import { debugLog } from '../../core/utils/debug_log';
import type { AdminAudit } from '../contract/admin_audit';
import type { AuthService, FirestoreService, StorageService } from '../contract/backend';
import type { EventDayService } from '../contract/event_day';
import type { OtpCoordinator } from '../contract/otp_coordinator';
import { accountToRestore } from '../contract/sign_in_rules';
import type { AccountVault } from '../device/account_vault';
// The same on-demand wrapper as the preview's: the contract is one, whichever backend fetches.
import { previewOnDemand } from '../preview/preview_on_demand';
import { authOnDemand } from './hosted_auth_on_demand';
import type { HostedSignInParts } from './hosted_auth_service';
import { authUserKept } from './hosted_session_hint';
import type { WhatsAppTextSender } from './hosted_whatsapp_client';

/** The hosted implementations, as the hosted backend provides them; each fetches its modules on first use. */
export interface HostedBackend {
  readonly firestore: FirestoreService;
  readonly storage: StorageService;
  readonly audit: AdminAudit;
  /** Sends the staff's WhatsApp texts through the hosted functions (`hostedSignInParts`). */
  readonly whatsApp: WhatsAppTextSender;
  /** The schedule and the passes on the hosted store (`FirebaseEventDayService`), fetched on first use. */
  readonly eventDay: () => Promise<EventDayService>;
  createAuthService(parts: {
    coordinator: OtpCoordinator;
    firestore: FirestoreService;
    vault: AccountVault;
  }): AuthService;
}

export interface HostedBackendOptions {
  /** Runs its argument when a signed-out start should fetch the sign-in modules unasked. */
  readonly fetchSoon: (fetch: () => void) => void;
}

/** The session's parts, on the one document store client of the run. */
interface SessionParts {
  readonly db: import('firebase/firestore').Firestore;
  readonly firestore: FirestoreService;
  readonly storage: StorageService;
  readonly audit: AdminAudit;
  readonly eventDay: EventDayService;
}

/** `load` run once; a failure is forgotten, so the next caller tries again. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

/** Whether this start may reopen a session: a user kept by the client (`kept`), or a saved account to sign in again. */
async function mayHaveSession(kept: boolean, vault: AccountVault): Promise<boolean> {
  return kept || (await accountToRestore(vault).catch(() => null)) !== null;
}

/** The hosted document store, uploads, audit log, staff WhatsApp texts and sign-in of this run. */
export async function loadHostedBackend({ fetchSoon }: HostedBackendOptions): Promise<HostedBackend> {
  // Read before the first page, so that a signed-out start goes to the sign-in page as directly as
  // the preview's does (a device without a saved account answers the rest at once).
  const [{ getApp }, kept] = await Promise.all([import('firebase/app'), authUserKept(appConfig.firebase.apiKey)]);
  const app = getApp();

  const signIn: () => Promise<HostedSignInParts> = once(async () => {
    const { hostedSignInParts } = await import('./hosted_auth_service');
    return hostedSignInParts(app, async () => (await session()).db);
  });

  const session: () => Promise<SessionParts> = once(async () => {
    const [parts, { openHostedDocumentStore }, { createFirebaseStorageService }, { FirebaseEventDayService }] =
      await Promise.all([
        signIn(),
        import('./hosted_store'),
        import('./hosted_storage_bucket'),
        import('./hosted_event_day'),
      ]);
    const store = openHostedDocumentStore(app, { currentUid: () => parts.auth.currentUser?.uid ?? null });
    await startPush(app, parts, store.tokens);
    return {
      db: store.db,
      firestore: store.firestore,
      storage: createFirebaseStorageService({ db: store.db, auth: parts.auth, app }),
      audit: store.audit,
      eventDay: new FirebaseEventDayService(store.db, { call: parts.call }),
    };
  });

  const services = previewOnDemand(async () => {
    const parts = await session();
    const eventDay = Promise.resolve(parts.eventDay);
    return { firestore: parts.firestore, storage: parts.storage, eventDay: () => eventDay };
  });

  const audit: AdminAudit = {
    log: async (...entry) => {
      try {
        await (await session()).audit.log(...entry);
      } catch (error) {
        // The log never fails its caller.
        debugLog('audit log failed: ', error);
      }
    },
    watchRecent: () => defer(() => from(session())).pipe(switchMap((parts) => parts.audit.watchRecent())),
  };

  return {
    firestore: services.firestore,
    storage: services.storage,
    audit,
    eventDay: services.eventDay,
    whatsApp: { sendTextMessage: async (text, phone) => (await signIn()).whatsApp.sendTextMessage(text, phone) },
    createAuthService: ({ firestore, vault }) =>
      authOnDemand({
        load: async () => (await signIn()).createAuthService({ firestore, vault }),
        mayHaveSession: () => mayHaveSession(kept, vault),
        fetchSoon,
      }),
  };
}

/** Registers the device for push where the build has a messaging facility; before any sign-in syncs it. */
async function startPush(
  app: import('firebase/app').FirebaseApp,
  parts: HostedSignInParts,
  tokens: import('../device/push_registration').TokenStore,
): Promise<void> {
  const [{ PushNotifications }, { messagingPlatform }, { subscribeTokenToPushTopic }] = await Promise.all([
    import('../device/push_registration'),
    import('../../platform/messaging'),
    import('./hosted_callables'),
  ]);
  const messaging = await messagingPlatform({ app, subscribeToPushTopic: (token) => subscribeTokenToPushTopic(parts.call, token) });
  // A build without a messaging facility registers no device for push.
  if (messaging !== null) {
    PushNotifications.configure({ messaging, tokens, currentUid: () => parts.auth.currentUser?.uid ?? null });
  }
}
