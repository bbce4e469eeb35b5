/**
 * The backend of this run and the device's stores, each an atom of the one store created at
 * start-up: the preview or the hosted implementations of the contract, chosen once by the ready
 * flag. Only the state areas read them, when an operation is called.
 *
 * They may be given another value with `store.set` before they are first read (the container's
 * override at start-up); tests use this for the device stores and a scripted session.
 */
import { atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { appConfig } from '../core/config/config';
import { debugLine } from '../core/utils/debug_log';
import { preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';
import { NoopAdminAuditService, type AdminAudit } from '../services/contract/admin_audit';
import type { AuthService, FirestoreService, StorageService } from '../services/contract/backend';
import { MetaWhatsAppClient, MetaWhatsAppConfig } from '../services/contract/meta_whatsapp';
import { OtpCoordinator } from '../services/contract/otp_coordinator';
import { AccountVault } from '../services/device/account_vault';
import type { HostedBackend } from '../services/hosted/hosted_backend';
import type { WhatsAppTextSender } from '../services/hosted/hosted_whatsapp_client';
import { PreviewAuthService } from '../services/preview/preview_auth_service';
import type { PreviewStore } from '../services/preview/preview_backend';
import { previewOnDemand, type PreviewServices } from '../services/preview/preview_on_demand';
import { firebaseReadyProvider } from '../services/ready_flag';

export { firebaseReadyProvider };
export type { HostedBackend };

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

type PreviewModule = typeof import('../services/preview/preview_backend');

let previewModule: PreviewModule | null = null;

/** Fetches the preview backend's module (once); stores built afterwards use it directly. */
export async function loadPreviewBackend(): Promise<PreviewModule> {
  return (previewModule ??= await import('../services/preview/preview_backend'));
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
