/**
 * The deployed Cloud Functions of the olympiad's hosted backend. Each callable is a thin wrapper
 * around a handler of its own module; the WhatsApp token is a secret of these functions and is
 * read only while a call runs.
 */
import { getApp, getApps, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { getStorage } from 'firebase-admin/storage';
import { setGlobalOptions } from 'firebase-functions/v2';
import { onDocumentCreated, onDocumentUpdated, onDocumentWritten, onDocumentWrittenWithAuthContext } from 'firebase-functions/v2/firestore';
import { onCall } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { onObjectDeleted, onObjectFinalized } from 'firebase-functions/v2/storage';
import { defineBoolean, defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { FUNCTIONS_REGION } from '../../src/services/hosted/hosted_functions';
import { MetaWhatsAppConfig } from '../../src/services/contract/meta_whatsapp';
import { OtpCoordinator } from '../../src/services/contract/otp_coordinator';
import { DEFAULT_LOOKUP_BUDGETS, phoneHasAccountHandler } from './account_lookup';
import { callerAddress, DEFAULT_CODE_BUDGETS, positiveOr, type CallerRequest, type CodeBudgets } from './code_budgets';
import { noticeEventChange, remindEventsOfTomorrow } from './event_notices';
import { removeFormBeyondLimit } from './form_limit';
import { signParticipantPassHandler } from './participant_pass';
export { removeOrphanedFormPictures } from './orphan_uploads';
import { pushForNotification, subscribeToPushTopicHandler, type PushSender } from './push';
import { standinPushSender } from './push_standin';
import { answering } from './refusals';
import { resetSecretHandler } from './recovery';
import { createAccountHandler, requestOtpHandler, verifyOtpHandler, type SignInDeps } from './sign_in';
import { FirestoreTicketStore } from './ticket_store';
import { recordStaffWrite, type AuditedCollection } from './staff_audit';
import { followSuperAdminList } from './super_admins';
import { countStoredObject, DEFAULT_UPLOADS_PER_ACCOUNT_PER_DAY, uncountStoredObject, type ObjectRemover } from './storage_usage';
import { sendWhatsAppTextHandler } from './whatsapp_text';
import { ServerWhatsAppClient } from './whatsapp_failures';

/**
 * Readable just in functions that list it under `secrets`, as `sending` does below. The
 * definitions here only declare parameters; their values are read by `.value()` while a call runs.
 */
const whatsappAccessToken = defineSecret('WHATSAPP_ACCESS_TOKEN');
const whatsappPhoneNumberId = defineString('WHATSAPP_PHONE_NUMBER_ID');
const whatsappBaseUrl = defineString('WHATSAPP_BASE_URL', { default: 'https://graph.facebook.com' });
const whatsappApiVersion = defineString('WHATSAPP_API_VERSION', { default: 'v21.0' });
const whatsappTemplateName = defineString('WHATSAPP_TEMPLATE_NAME', { default: 'daveridu_otp' });
const whatsappTemplateLanguage = defineString('WHATSAPP_TEMPLATE_LANGUAGE', { default: 'ar' });
/**
 * The .invalid ending is reserved and never resolves, so no mail can reach these addresses.
 * Accounts are found by number and domain together, so a new value no longer matches addresses
 * already made.
 */
const authEmailDomain = defineString('AUTH_EMAIL_DOMAIN', { default: 'phone.velmora-olympiad.invalid' });
// Callables refuse calls without a valid App Check token when this is true.
const enforceAppCheck = defineBoolean('ENFORCE_APP_CHECK', { default: false });
// Proxies of the deployment's own in front of the functions, each adding to X-Forwarded-For.
const callerAddressHops = defineInt('CALLER_ADDRESS_HOPS', { default: 1 });
/**
 * The defaults are the same constants `codeBudgets` falls back to, so an unset value and a zero
 * end in the same budget.
 */
const codeSendsPerCallerPerHour = defineInt('CODE_SENDS_PER_CALLER_PER_HOUR', { default: DEFAULT_CODE_BUDGETS.perCallerPerHour });
const codeSendsPerCallerPerDay = defineInt('CODE_SENDS_PER_CALLER_PER_DAY', { default: DEFAULT_CODE_BUDGETS.perCallerPerDay });
const codeSendsPerMinute = defineInt('CODE_SENDS_PER_MINUTE', { default: DEFAULT_CODE_BUDGETS.perMinute });
const codeSendsPerDay = defineInt('CODE_SENDS_PER_DAY', { default: DEFAULT_CODE_BUDGETS.perDay });
/**
 * Counted by the number being proved, not by the caller, so changing address does not start the
 * count again.
 */
const wrongCodesPerNumberPerDay = defineInt('WRONG_CODES_PER_NUMBER_PER_DAY', {
  default: DEFAULT_CODE_BUDGETS.wrongCodesPerNumberPerDay,
});
/**
 * Looking up a number has budgets of its own, apart from those for sending codes.
 */
const lookupsPerCallerPerHour = defineInt('ACCOUNT_LOOKUPS_PER_CALLER_PER_HOUR', { default: DEFAULT_LOOKUP_BUDGETS.perCallerPerHour });
const lookupsPerCallerPerDay = defineInt('ACCOUNT_LOOKUPS_PER_CALLER_PER_DAY', { default: DEFAULT_LOOKUP_BUDGETS.perCallerPerDay });
const lookupsPerMinute = defineInt('ACCOUNT_LOOKUPS_PER_MINUTE', { default: DEFAULT_LOOKUP_BUDGETS.perMinute });
// Pictures one account may store in a day; those beyond are deleted again.
const uploadsPerAccountPerDay = defineInt('UPLOADS_PER_ACCOUNT_PER_DAY', { default: DEFAULT_UPLOADS_PER_ACCOUNT_PER_DAY });
// Set only on the local emulators, where no messaging service runs.
const pushStandinUrl = defineString('PUSH_STANDIN_URL', { default: '' });

// Stands before the functions defined below so that it applies to them. The ten instances are a
// limit for each function, not for all of them together.
setGlobalOptions({ region: FUNCTIONS_REGION, maxInstances: 10 });

// The project's default app, made on first use (after the runtime has set its options).
function adminApp(): App {
  // `getApp` throws when there is no default app, and an app under another name does not count as
  // one, hence the search by name. Later calls on the same instance reuse the app.
  return getApps().some((app) => app.name === '[DEFAULT]') ? getApp() : initializeApp();
}

// A parameter left unset reads as empty: the client's own defaults then apply.
function whatsappClient(): ServerWhatsAppClient {
  // Reads the token on each call, so call this just from functions defined with `sending`.
  return new ServerWhatsAppClient(
    new MetaWhatsAppConfig({
      phoneNumberId: whatsappPhoneNumberId.value(),
      accessToken: whatsappAccessToken.value(),
      apiVersion: whatsappApiVersion.value() || undefined,
      templateName: whatsappTemplateName.value() || undefined,
      templateLanguage: whatsappTemplateLanguage.value() || undefined,
      baseUrl: whatsappBaseUrl.value() || undefined,
    }),
  );
}

// An unset, zero or malformed setting means its default.
function codeBudgets(): CodeBudgets {
  // Because zero falls back too, setting a budget to 0 does not stop the sending; the default
  // applies instead.
  return {
    perCallerPerHour: positiveOr(codeSendsPerCallerPerHour.value(), DEFAULT_CODE_BUDGETS.perCallerPerHour),
    perCallerPerDay: positiveOr(codeSendsPerCallerPerDay.value(), DEFAULT_CODE_BUDGETS.perCallerPerDay),
    perMinute: positiveOr(codeSendsPerMinute.value(), DEFAULT_CODE_BUDGETS.perMinute),
    perDay: positiveOr(codeSendsPerDay.value(), DEFAULT_CODE_BUDGETS.perDay),
    wrongCodesPerNumberPerDay: positiveOr(wrongCodesPerNumberPerDay.value(), DEFAULT_CODE_BUDGETS.wrongCodesPerNumberPerDay),
  };
}

/** The caller's address as the budgets count it. */
function callerOf(rawRequest: unknown): string {
  // A hop count of 0 is taken as 1. The cast checks nothing: `rawRequest` has to be the request
  // object the callable received.
  return callerAddress(rawRequest as CallerRequest, positiveOr(callerAddressHops.value(), 1));
}

// Only the functions that send hold the token; the others get a client that has none.
function signInDeps(rawRequest: unknown, sends = false): SignInDeps {
  // Built anew for each call, because the ticket store carries this caller's address. What must
  // last from `requestOtp` to `verifyOtp` is kept in Firestore, since the two calls may reach
  // different instances.
  const db = getFirestore(adminApp());
  // `sends` must match the options of the calling function: true without the bound secret would
  // give a client with no usable token.
  const client = sends ? whatsappClient() : new ServerWhatsAppClient(new MetaWhatsAppConfig({ phoneNumberId: '', accessToken: '' }));
  const tickets = new FirestoreTicketStore(db, { caller: callerOf(rawRequest), budgets: codeBudgets() });
  return {
    db,
    auth: getAuth(adminApp()),
    coordinator: new OtpCoordinator(client, { tickets }),
    emailDomain: authEmailDomain.value() || 'phone.velmora-olympiad.invalid',
  };
}

// The stand-in is honoured on the Functions emulator only, whatever a deployment's settings say.
function pushSender(): PushSender {
  // Both conditions are needed. A deployment gets the empty string even with the URL set, and the
  // emulator without a URL falls through to real messaging as well.
  const standin = process.env.FUNCTIONS_EMULATOR === 'true' ? pushStandinUrl.value() : '';
  return standin ? standinPushSender(standin) : getMessaging(adminApp());
}

/**
 * The parameter itself is passed, not its `.value()`, which is not meant to be read while the
 * module loads.
 */
const callable = { enforceAppCheck };
/**
 * Listing the secret here is what makes it readable at run time; a function defined with
 * `callable` alone cannot read the token.
 */
const sending = { ...callable, secrets: [whatsappAccessToken] };

/**
 * The dependencies are built inside the function given to `answering`, so a failure while building
 * them takes the same way out as one in the handler.
 */
export const requestOtp = onCall(sending, (request) =>
  answering(() => requestOtpHandler(signInDeps(request.rawRequest, true), request.data)),
);

/**
 * Checking a code sends nothing, so this function goes without the token.
 */
export const verifyOtp = onCall(callable, (request) =>
  answering(() => verifyOtpHandler(signInDeps(request.rawRequest), request.data)),
);

export const createAccount = onCall(callable, (request) =>
  answering(() => createAccountHandler(signInDeps(request.rawRequest), request.data)),
);

/**
 * Bound to the token because a changed secret is followed by a WhatsApp notice to the number.
 */
export const resetSecret = onCall(sending, (request) =>
  answering(() => {
    // Asked for without `sends`, as just the store, Auth and the email domain are taken from it;
    // the client that sends is passed separately below.
    const deps = signInDeps(request.rawRequest);
    return resetSecretHandler({ db: deps.db, auth: deps.auth, emailDomain: deps.emailDomain, whatsapp: whatsappClient() }, request.data);
  }),
);

/**
 * `onCall` lets callers who are not signed in through, with `request.auth` undefined; turning them
 * away is left to the handler.
 */
export const sendWhatsAppText = onCall(sending, (request) =>
  answering(() =>
    sendWhatsAppTextHandler({ db: getFirestore(adminApp()), whatsapp: whatsappClient() }, request.auth, request.data),
  ),
);

/**
 * The phone page asks this before anyone is signed in, so the budgets go by the caller's address
 * rather than by an account.
 */
export const phoneHasAccount = onCall(callable, (request) =>
  answering(() =>
    phoneHasAccountHandler(
      getFirestore(adminApp()),
      callerOf(request.rawRequest),
      {
        perCallerPerHour: positiveOr(lookupsPerCallerPerHour.value(), DEFAULT_LOOKUP_BUDGETS.perCallerPerHour),
        perCallerPerDay: positiveOr(lookupsPerCallerPerDay.value(), DEFAULT_LOOKUP_BUDGETS.perCallerPerDay),
        perMinute: positiveOr(lookupsPerMinute.value(), DEFAULT_LOOKUP_BUDGETS.perMinute),
      },
      request.data,
    ),
  ),
);

export const subscribeToPushTopic = onCall(callable, (request) =>
  answering(() => subscribeToPushTopicHandler(pushSender(), request.auth, request.data)),
);

export const pushOnNotification = onDocumentCreated('notifications/{id}', async (event) => {
  // `event.data` can be undefined by its type; the run then ends without an error. Triggers are
  // delivered at least once, so one notification can bring this here twice.
  const stored = event.data?.data();
  if (stored === undefined) return;
  await pushForNotification(
    { db: getFirestore(adminApp()), messaging: pushSender() },
    event.params.id,
    stored,
  );
});

/**
 * Runs after the form is stored, so a fourth form exists for a moment. Just the id is passed and
 * the form is read again: with three earlier forms it is deleted, with two it stays, and a
 * repeated delivery finds it gone and does nothing.
 */
export const limitFormsPerAccount = onDocumentCreated('registrations/{id}', async (event) => {
  await removeFormBeyondLimit(getFirestore(adminApp()), event.params.id);
});

/**
 * A secret apart from the WhatsApp token, bound to the one function below.
 */
const passSigningKey = defineSecret('PASS_SIGNING_KEY');

/**
 * The key is handed over as a function, so it is read when the handler asks for it and not before.
 */
export const signParticipantPass = onCall({ ...callable, secrets: [passSigningKey] }, (request) =>
  answering(() =>
    signParticipantPassHandler(
      { db: getFirestore(adminApp()), signingKey: () => passSigningKey.value() },
      request.auth,
      request.data,
    ),
  ),
);

/**
 * Runs on updates alone, so creating or deleting an event does not come here. A write to any field
 * does, and both versions are passed on for comparison.
 */
export const noticeOnEventChange = onDocumentUpdated('events/{id}', async (event) => {
  const before = event.data?.before.data();
  const after = event.data?.after.data();
  if (before === undefined || after === undefined) return;
  await noticeEventChange(getFirestore(adminApp()), event.params.id, before, after);
});

// The evening before, on the school's clock.
export const remindEventsOfTomorrowEvening = onSchedule({ schedule: '0 18 * * *', timeZone: 'Africa/Cairo' }, async () => {
  // 18:00 in Cairo is 15:00 or 16:00 UTC, depending on summer time, so the date is the same on
  // both clocks at the moment passed in.
  await remindEventsOfTomorrow(getFirestore(adminApp()), new Date());
});

// Deletes the one generation that was refused; a newer upload of the same name stays.
const bucketRemover: ObjectRemover = {
  async remove(bucket, name, generation) {
    const file = getStorage(adminApp()).bucket(bucket).file(name, { generation: Number(generation) });
    // The match condition makes the store refuse the deletion if another generation has taken the
    // name. An object already gone is no error, so a repeated delivery ends quietly.
    await file.delete({ ignoreNotFound: true, ifGenerationMatch: Number(generation) });
  },
};

/**
 * Runs once an upload is complete, so a picture beyond the day's number is stored first and then
 * removed.
 */
export const countStoredPicture = onObjectFinalized(async (event) => {
  await countStoredObject(
    {
      db: getFirestore(adminApp()),
      remover: bucketRemover,
      uploadsPerDay: positiveOr(uploadsPerAccountPerDay.value(), DEFAULT_UPLOADS_PER_ACCOUNT_PER_DAY),
    },
    event.data,
  );
});

/**
 * Deletions made by `bucketRemover` raise this event too, so it also runs for pictures that were
 * refused, not just for those deleted by users.
 */
export const uncountDeletedPicture = onObjectDeleted(async (event) => {
  await uncountStoredObject(getFirestore(adminApp()), event.data);
});

/**
 * Covers creating, changing and deleting the document. After a deletion, or when the field is
 * missing, the list arrives as undefined.
 */
export const followSuperAdmins = onDocumentWritten('config/roles', async (event) => {
  await followSuperAdminList(getFirestore(adminApp()), event.data?.after.get('superAdminPhones'));
});

// The audit entries of staff writes, from the stored writes themselves.
function auditing(collection: AuditedCollection) {
  // This kind of trigger also tells who wrote, through `authType` and `authId`; the plain one does
  // not.
  return onDocumentWrittenWithAuthContext(`${collection}/{id}`, async (event) => {
    await recordStaffWrite(getFirestore(adminApp()), {
      collection,
      id: event.params.id,
      before: event.data?.before.data() ?? null,
      after: event.data?.after.data() ?? null,
      authType: event.authType,
      authId: event.authId,
      eventId: event.id,
      time: event.time,
    });
  });
}

/**
 * Each trigger needs an export of its own, since functions are deployed under their export names;
 * renaming one removes the old function and creates another.
 */
export const auditFormWrites = auditing('registrations');
export const auditAccountWrites = auditing('users');
export const auditInviteWrites = auditing('admin_invites');
export const auditPostWrites = auditing('posts');
export const auditResultWrites = auditing('results');
