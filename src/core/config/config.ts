/**
 * Build-time settings. Every value comes from a Vite environment variable (`VITE_*`), read once
 * when the bundle loads; a missing variable takes the default below. Nothing here is a real value:
 * deployments set them in their own environment files, which are never committed.
 */

/** The options of the hosted backend's default app. */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

/**
 * Local emulators the hosted backend talks to instead of the real services, each as "host:port";
 * empty for the real one. For trying a hosted build on one's own machine: a build meant for
 * families never sets them.
 */
export interface FirebaseEmulators {
  readonly firestore: string;
  readonly auth: string;
  readonly functions: string;
  readonly storage: string;
}

export interface AppConfig {
  readonly firebase: FirebaseOptions;
  readonly firebaseEmulators: FirebaseEmulators;
  /** Public VAPID key for web push; empty leaves web push off. */
  readonly firebaseVapidKey: string;
  /** reCAPTCHA v3 site key of App Check; empty leaves App Check off. */
  readonly appCheckSiteKey: string;
  /** Scheme and host of the WhatsApp Cloud API (the Graph API), without a trailing slash. */
  readonly whatsappBaseUrl: string;
  readonly whatsappPhoneNumberId: string;
  /** A secret: never log it or show it. */
  readonly whatsappAccessToken: string;
  readonly whatsappApiVersion: string;
  readonly whatsappTemplateName: string;
  readonly whatsappTemplateLanguage: string;
  /** Domain of the synthetic sign-in e-mail addresses (digits@domain). */
  readonly authEmailDomain: string;
  /** Numbers (any written form; normalised where used) that are super admins whatever the store says. */
  readonly superAdminPhones: readonly string[];
  /** Host name of the site that publishes /olympiad/version.json; empty means none. */
  readonly updateSite: string;
  /** The public key (JWK text) that checks the participant passes the hosted functions sign; empty in preview. */
  readonly passPublicKey: string;
  /** Scheme and host of the public site that shared posts link to. */
  readonly shareLinkSite: string;
  /** Scheme and host of the WhatsApp share-link service. */
  readonly whatsappShareLink: string;
}

/** The build identifier, compiled in; the update gate and the settings screen use it. */
export const BUILD_ID = '20261125e';

type Env = Readonly<Record<string, string | boolean | undefined>>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  if (typeof value !== 'string') return fallback;
  const trimmed = value.trim();
  return trimmed === '' ? fallback : trimmed;
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

/** Reads the settings from an environment map; exported so tests can feed their own. */
export function readConfig(env: Env): AppConfig {
  return {
    firebase: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY', ''),
      authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN', ''),
      appId: text(env, 'VITE_FIREBASE_APP_ID', ''),
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
      projectId: text(env, 'VITE_FIREBASE_PROJECT_ID', ''),
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET', ''),
    },
    firebaseEmulators: {
      firestore: text(env, 'VITE_FIRESTORE_EMULATOR_HOST', ''),
      auth: text(env, 'VITE_FIREBASE_AUTH_EMULATOR_HOST', ''),
      functions: text(env, 'VITE_FUNCTIONS_EMULATOR_HOST', ''),
      storage: text(env, 'VITE_FIREBASE_STORAGE_EMULATOR_HOST', ''),
    },
    firebaseVapidKey: text(env, 'VITE_FIREBASE_VAPID_KEY', ''),
    appCheckSiteKey: text(env, 'VITE_APP_CHECK_SITE_KEY', ''),
    whatsappBaseUrl: withoutTrailingSlash(text(env, 'VITE_WHATSAPP_BASE_URL', 'https://graph.facebook.com')),
    whatsappPhoneNumberId: text(env, 'VITE_WHATSAPP_PHONE_NUMBER_ID', 'YOUR_PHONE_NUMBER_ID'),
    whatsappAccessToken: text(env, 'VITE_WHATSAPP_ACCESS_TOKEN', 'YOUR_ACCESS_TOKEN'),
    whatsappApiVersion: text(env, 'VITE_WHATSAPP_API_VERSION', 'v21.0'),
    whatsappTemplateName: text(env, 'VITE_WHATSAPP_TEMPLATE_NAME', 'daveridu_otp'),
    whatsappTemplateLanguage: text(env, 'VITE_WHATSAPP_TEMPLATE_LANGUAGE', 'ar'),
    authEmailDomain: text(env, 'VITE_AUTH_EMAIL_DOMAIN', 'phone.velmora-olympiad.invalid'),
    superAdminPhones: text(env, 'VITE_SUPER_ADMIN_PHONES', '')
      .split(',')
      .map((phone) => phone.trim())
      .filter((phone) => phone !== ''),
    updateSite: text(env, 'VITE_UPDATE_SITE', ''),
    passPublicKey: text(env, 'VITE_PASS_PUBLIC_KEY', ''),
    shareLinkSite: withoutTrailingSlash(text(env, 'VITE_SHARE_LINK_SITE', 'https://velmora-olympiad.web.app')),
    whatsappShareLink: withoutTrailingSlash(text(env, 'VITE_WHATSAPP_SHARE_LINK', 'https://wa.me')),
  };
}

/** True when every option of the hosted backend is set: only then is Firebase started. */
export function isFirebaseConfigured(options: FirebaseOptions): boolean {
  return (
    options.apiKey !== '' &&
    options.appId !== '' &&
    options.messagingSenderId !== '' &&
    options.projectId !== '' &&
    options.storageBucket !== ''
  );
}

/** Splits an emulator setting ("host:port", the host possibly a bracketed IPv6 address); null when unset. */
export function emulatorAddress(setting: string): { readonly host: string; readonly port: number } | null {
  if (setting === '') return null;
  const match = /^(\[[^\]]+\]|[^:]+):(\d{1,5})$/.exec(setting);
  const port = Number(match?.[2]);
  if (match === null || port < 1 || port > 65535) {
    throw new Error(`an emulator setting must read host:port, not "${setting}"`);
  }
  return { host: match[1]!.replace(/^\[(.*)\]$/, '$1'), port };
}

/** The settings of this build. */
export const appConfig: AppConfig = readConfig(import.meta.env as unknown as Env);
