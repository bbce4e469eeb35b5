// Test helpers for the family's submission: a checked form, and a provider store signed in as the
// family on a document store and uploads of the test's choosing (a preview data set by default)
// that runs the submission as the registration screen does and keeps every message it shows.
import { createStore } from 'jotai';
import { of } from 'rxjs';
import { showAppSuccess, watchAppMessages } from '../components/app_message';
import type { RegistrationDraft } from '../models/registration_draft';
import type { Registration } from '../models/registration_model';
import type { AppUser } from '../models/user_model';
import type { AuthService, FirestoreService, StorageService } from '../services/contract/backend';
import { PreviewFirestoreService, PreviewStorageService, PreviewStore } from '../services/preview/preview_backend';
import { appUserProvider } from './account';
import { authServiceProvider, firestoreServiceProvider, storageServiceProvider } from './backend';
import { familySubmission } from './registrations';
import { runAction } from './use_action';

/** A checked new form with both pictures picked; `changes` set some of its values. */
export function aFamilyDraft(changes: Partial<RegistrationDraft> = {}): RegistrationDraft {
  return {
    fullName: 'يوسف أحمد محمد علي',
    birthDate: new Date(2013, 4, 17),
    age: 12,
    gender: 'ذكر',
    department: 'عربي',
    stage: 'إعدادي',
    grade: 'الأول الإعدادي',
    sport: 'كرة قدم',
    sportDetail: '',
    schoolName: 'Velmora Campus North',
    address: '',
    studentNationalId: '31305170100000',
    guardianName: 'أحمد محمد علي',
    guardianRelation: 'أب',
    guardianPhone: '+201001234567',
    dataAccurate: true,
    parentConsent: true,
    isRepeatingYear: false,
    studentPhotoPath: 'blob:photo',
    cardImagePath: 'blob:card',
    formId: null,
    ...changes,
  };
}

/** A sign-in service with `user` signed in; the submission calls none of its operations. */
function signedInAs(user: AppUser): AuthService {
  const none = async (): Promise<never> => {
    throw new Error('a submission signs nobody in or out');
  };
  return {
    sessionChanges: () => of({ uid: user.uid, phone: user.phone }),
    requestOtp: none,
    verifyOtp: none,
    phoneHasAccount: none,
    signInWithPassword: none,
    signInSavedAccount: none,
    finishSignInWithSecret: none,
    resetSecret: none,
    restoreExistingAccount: none,
    changePassword: none,
    signOut: none,
  };
}

export interface SubmissionWorld {
  /** The preview data set the default stores work on (empty when the test gave both stores). */
  readonly preview: PreviewStore;
  readonly firestore: FirestoreService;
  readonly storage: StorageService;
  /** Every message shown, in order: refusals, failures and successes. */
  readonly shown: string[];
  /** The success messages among them. */
  readonly successes: string[];
  /** The pages the screen opened. */
  readonly visits: string[];
  /** Submits `draft` as the registration screen does; `isShown` tells whether the screen is still shown. */
  submit(draft: RegistrationDraft, target?: Registration | null, isShown?: () => boolean): Promise<boolean>;
}

export interface SubmissionSetUp<F extends FirestoreService, S extends StorageService> {
  readonly user: AppUser;
  /** Put in the default preview data set beside the user. */
  readonly forms?: readonly Registration[];
  readonly firestore?: F;
  readonly storage?: S;
}

/**
 * A store signed in as `user`, resolved once the account is loaded from the document store as the
 * app reads it; the watches end with the test.
 */
export async function aSubmissionWorld<F extends FirestoreService = PreviewFirestoreService, S extends StorageService = PreviewStorageService>(
  setUp: SubmissionSetUp<F, S>,
): Promise<SubmissionWorld & { readonly firestore: F; readonly storage: S }> {
  const { user } = setUp;
  const preview = new PreviewStore({ superAdminPhones: [] });
  preview.users.set(user.uid, user);
  for (const form of setUp.forms ?? []) preview.registrations.set(form.id, form);
  const firestore = setUp.firestore ?? (new PreviewFirestoreService(preview) as FirestoreService as F);
  const storage = setUp.storage ?? (new PreviewStorageService(preview) as StorageService as S);

  const store = createStore();
  store.set(firestoreServiceProvider, firestore);
  store.set(storageServiceProvider, storage);
  store.set(authServiceProvider, signedInAs(user));

  const shown: string[] = [];
  const successes: string[] = [];
  const visits: string[] = [];
  const unwatch = watchAppMessages((message) => {
    if (message === null) return;
    shown.push(message.text);
    if (message.tone === 'success') successes.push(message.text);
  });
  let stopAccount = () => {};
  onTestFinished(() => {
    unwatch();
    stopAccount();
  });
  await new Promise<void>((resolve, reject) => {
    const check = () => {
      const account = store.get(appUserProvider);
      if (account.state === 'hasError') reject(account.error);
      if (account.state === 'hasData' && account.data !== null) resolve();
    };
    stopAccount = store.sub(appUserProvider, check);
    check();
  });

  return {
    preview,
    firestore,
    storage,
    shown,
    successes,
    visits,
    submit: (draft, target = null, isShown = () => true) =>
      runAction(
        store.get,
        familySubmission,
        { draft, target },
        {
          // As the registration screen: says the form was stored, then opens the profile.
          onDone: (done) => {
            showAppSuccess(done);
            visits.push('/profile');
          },
        },
        { isShown },
      ),
  };
}
