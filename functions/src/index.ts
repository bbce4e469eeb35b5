/**
 * The deployed Cloud Functions of the olympiad's hosted backend. Each callable is a thin wrapper
 * around a handler of its own module; the WhatsApp token is a secret of these functions and is
 * read only while a call runs.
 */
import { getApp, getApps, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { setGlobalOptions } from 'firebase-functions/v2';
import { onDocumentCreated, onDocumentUpdated } from 'firebase-functions/v2/firestore';
import { onCall } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { defineSecret, defineString } from 'firebase-functions/params';
import { FUNCTIONS_REGION } from '../../src/services/hosted_functions';
import { MetaWhatsAppClient, MetaWhatsAppConfig } from '../../src/services/meta_whatsapp';
import { OtpCoordinator } from '../../src/services/otp_coordinator';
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
import { sendWhatsAppTextHandler } from './whatsapp_text';

const whatsappAccessToken = defineSecret('WHATSAPP_ACCESS_TOKEN');
const whatsappPhoneNumberId = defineString('WHATSAPP_PHONE_NUMBER_ID');
const whatsappBaseUrl = defineString('WHATSAPP_BASE_URL', { default: 'https://graph.facebook.com' });
const whatsappApiVersion = defineString('WHATSAPP_API_VERSION', { default: 'v21.0' });
const whatsappTemplateName = defineString('WHATSAPP_TEMPLATE_NAME', { default: 'daveridu_otp' });
const whatsappTemplateLanguage = defineString('WHATSAPP_TEMPLATE_LANGUAGE', { default: 'ar' });
const authEmailDomain = defineString('AUTH_EMAIL_DOMAIN', { default: 'phone.velmora-olympiad.invalid' });
// Set only on the local emulators, where no messaging service runs.
const pushStandinUrl = defineString('PUSH_STANDIN_URL', { default: '' });

setGlobalOptions({ region: FUNCTIONS_REGION, maxInstances: 10 });

// The project's default app, made on first use (after the runtime has set its options).
function adminApp(): App {
  return getApps().some((app) => app.name === '[DEFAULT]') ? getApp() : initializeApp();
}

// A parameter left unset reads as empty: the client's own defaults then apply.
function whatsappClient(): MetaWhatsAppClient {
  return new MetaWhatsAppClient(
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

function signInDeps(): SignInDeps {
  const db = getFirestore(adminApp());
  return {
    db,
    auth: getAuth(adminApp()),
    coordinator: new OtpCoordinator(whatsappClient(), { tickets: new FirestoreTicketStore(db) }),
    emailDomain: authEmailDomain.value() || 'phone.velmora-olympiad.invalid',
  };
}

// The stand-in is honoured on the Functions emulator only, whatever a deployment's settings say.
function pushSender(): PushSender {
  const standin = process.env.FUNCTIONS_EMULATOR === 'true' ? pushStandinUrl.value() : '';
  return standin ? standinPushSender(standin) : getMessaging(adminApp());
}

const withToken = { secrets: [whatsappAccessToken] };

export const requestOtp = onCall(withToken, (request) => answering(() => requestOtpHandler(signInDeps(), request.data)));

export const verifyOtp = onCall(withToken, (request) => answering(() => verifyOtpHandler(signInDeps(), request.data)));

export const createAccount = onCall(withToken, (request) =>
  answering(() => createAccountHandler(signInDeps(), request.data)),
);

export const resetSecret = onCall(withToken, (request) =>
  answering(() => {
    const deps = signInDeps();
    return resetSecretHandler({ db: deps.db, auth: deps.auth, emailDomain: deps.emailDomain, whatsapp: whatsappClient() }, request.data);
  }),
);

export const sendWhatsAppText = onCall(withToken, (request) =>
  answering(() =>
    sendWhatsAppTextHandler({ db: getFirestore(adminApp()), whatsapp: whatsappClient() }, request.auth, request.data),
  ),
);

export const subscribeToPushTopic = onCall((request) =>
  answering(() => subscribeToPushTopicHandler(pushSender(), request.auth, request.data)),
);

export const pushOnNotification = onDocumentCreated('notifications/{id}', async (event) => {
  const stored = event.data?.data();
  if (stored === undefined) return;
  await pushForNotification(
    { db: getFirestore(adminApp()), messaging: pushSender() },
    event.params.id,
    stored,
  );
});

export const limitFormsPerAccount = onDocumentCreated('registrations/{id}', async (event) => {
  await removeFormBeyondLimit(getFirestore(adminApp()), event.params.id);
});

const passSigningKey = defineSecret('PASS_SIGNING_KEY');

export const signParticipantPass = onCall({ secrets: [passSigningKey] }, (request) =>
  answering(() =>
    signParticipantPassHandler(
      { db: getFirestore(adminApp()), signingKey: () => passSigningKey.value() },
      request.auth,
      request.data,
    ),
  ),
);

export const noticeOnEventChange = onDocumentUpdated('events/{id}', async (event) => {
  const before = event.data?.before.data();
  const after = event.data?.after.data();
  if (before === undefined || after === undefined) return;
  await noticeEventChange(getFirestore(adminApp()), event.params.id, before, after);
});

// The evening before, on the school's clock.
export const remindEventsOfTomorrowEvening = onSchedule({ schedule: '0 18 * * *', timeZone: 'Africa/Cairo' }, async () => {
  await remindEventsOfTomorrow(getFirestore(adminApp()), new Date());
});
