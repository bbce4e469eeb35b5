/**
 * Builds the hosted implementations once the default Firebase app has started. Everything here
 * arrives through dynamic imports, so a preview run never loads the SDK.
 */
import type { AdminAudit } from '../contract/admin_audit';
import type { AuthService, FirestoreService, StorageService } from '../contract/backend';
import type { EventDayService } from '../contract/event_day';
import type { OtpCoordinator } from '../contract/otp_coordinator';
import type { AccountVault } from '../device/account_vault';
import type { WhatsAppTextSender } from './hosted_whatsapp_client';

/** The hosted implementations, as the hosted backend provides them. */
export interface HostedBackend {
  readonly firestore: FirestoreService;
  readonly storage: StorageService;
  readonly audit: AdminAudit;
  /** Sends the staff's WhatsApp texts through the hosted functions (`hostedSignInParts`). */
  readonly whatsApp: WhatsAppTextSender;
  /** The schedule and the passes on the hosted store (`FirebaseEventDayService`). */
  readonly eventDay: EventDayService;
  createAuthService(parts: {
    coordinator: OtpCoordinator;
    firestore: FirestoreService;
    vault: AccountVault;
  }): AuthService;
}

/** The hosted document store, uploads, audit log, staff WhatsApp texts and sign-in of this run. */
export async function loadHostedBackend(): Promise<HostedBackend> {
  const [{ getApp }, { openHostedDocumentStore }, { hostedSignInParts }, { createFirebaseStorageService }] =
    await Promise.all([
      import('firebase/app'),
      import('./hosted_store'),
      import('./hosted_auth_service'),
      import('./hosted_storage_bucket'),
    ]);
  const [{ PushNotifications }, { messagingPlatform }, callables, { FirebaseEventDayService }] = await Promise.all([
    import('../device/push_registration'),
    import('../../platform/messaging'),
    import('./hosted_callables'),
    import('./hosted_event_day'),
  ]);
  const app = getApp();
  const store = openHostedDocumentStore(app);
  const signIn = hostedSignInParts(app);
  const call = callables.firebaseCallables(callables.hostedFunctions(app));
  const messaging = await messagingPlatform({ app, subscribeToPushTopic: (token) => callables.subscribeTokenToPushTopic(call, token) });
  // A build without a messaging facility registers no device for push.
  if (messaging !== null) {
    PushNotifications.configure({
      messaging,
      tokens: store.tokens,
      currentUid: () => signIn.auth.currentUser?.uid ?? null,
    });
  }
  return {
    firestore: store.firestore,
    storage: createFirebaseStorageService({ db: store.db, auth: signIn.auth, app }),
    audit: store.audit,
    whatsApp: signIn.whatsApp,
    eventDay: new FirebaseEventDayService(store.db, { call }),
    createAuthService: (parts) => signIn.createAuthService(parts),
  };
}
