/**
 * A phone as the tests see it: an app of its own on the web SDK, signed in through the Auth
 * emulator, storing in the Cloud Firestore emulator (with firestore.rules), calling the functions
 * at a given host and port, with its own vault; and the services the hosted app builds on them.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore, type Firestore } from 'firebase/firestore';
import { connectFunctionsEmulator } from 'firebase/functions';
import { MemoryPreferences, MemorySecureStorage } from '../../../src/platform/fakes';
import { AccountVault } from '../../../src/services/device/account_vault';
import { FirebaseFirestoreService } from '../../../src/services/hosted/hosted_store';
import { FirebasePhoneAuthService, FirestoreAccountIndex } from '../../../src/services/hosted/hosted_auth_service';
import { firebaseCallables, hostedFunctions } from '../../../src/services/hosted/hosted_callables';
import { HostedWhatsAppClient } from '../../../src/services/hosted/hosted_whatsapp_client';
import { authHost, firestoreHost, testProject } from './emulators';

export interface WebPhone {
  readonly auth: Auth;
  readonly db: Firestore;
  readonly vault: AccountVault;
  readonly service: FirebasePhoneAuthService;
  readonly whatsapp: HostedWhatsAppClient;
}

export interface WebPhoneOptions {
  /** Where the callables answer. */
  readonly functions: { readonly host: string; readonly port: number };
  readonly emailDomain: string;
  readonly superAdminPhones?: readonly string[];
  /** The phone's vault; a new, empty one when left out. */
  readonly vault?: AccountVault;
}

const apps: FirebaseApp[] = [];

/** A new phone. */
export function aWebPhone(options: WebPhoneOptions): WebPhone {
  const app = initializeApp({ projectId: testProject(), apiKey: 'demo-key', appId: 'demo-app' }, `phone-${apps.length + 1}`);
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${authHost()}`, { disableWarnings: true });
  const db = initializeFirestore(app, {});
  const [host, port] = firestoreHost().split(':');
  connectFirestoreEmulator(db, host, Number(port));
  const functions = hostedFunctions(app);
  connectFunctionsEmulator(functions, options.functions.host, options.functions.port);
  const call = firebaseCallables(functions);
  const vault =
    options.vault ??
    new AccountVault({ preferences: new MemoryPreferences(), secureStorage: new MemorySecureStorage(), emailDomain: options.emailDomain });
  const service = new FirebasePhoneAuthService({
    auth,
    call,
    accountIndex: new FirestoreAccountIndex(async () => db, call),
    firestore: new FirebaseFirestoreService(db, { superAdminPhones: options.superAdminPhones ?? [] }),
    vault,
    emailDomain: options.emailDomain,
  });
  return { auth, db, vault, service, whatsapp: new HostedWhatsAppClient(call) };
}

/** Ends every phone's app. */
export async function closeWebPhones(): Promise<void> {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
}
