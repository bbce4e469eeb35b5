/**
 * Test helpers for the deployed functions: their settings pointed at the WhatsApp stand-in, a call
 * through a callable's own `run` (the handler as deployed, without the HTTP layer), and the
 * refusal a call ended with.
 */
import type { CallableFunction, CallableRequest } from 'firebase-functions/v2/https';
import { HttpsError } from 'firebase-functions/v2/https';
import { generateKeyPairSync } from 'node:crypto';

export const STANDIN_TOKEN = 'functions-standin-token';
export const PHONE_NUMBER_ID = '1234567890123456';
export const EMAIL_DOMAIN = 'phone.velmora-test.invalid';

// The pass-signing key pair of the test run: the private half is the functions' secret.
const passKeys = generateKeyPairSync('ec', { namedCurve: 'P-256' });
/** The public half (JWK text) that checks the passes the functions sign in tests. */
export const TEST_PASS_PUBLIC_KEY = JSON.stringify(passKeys.publicKey.export({ format: 'jwk' }));

/**
 * Sets what the functions read from their environment (their parameters, the token secret, the
 * project of their default app). Call before the functions module is first imported.
 */
export function configureFunctions(projectId: string, whatsappUrl: string): void {
  // Every parameter is set: at run time an unset one reads as empty, whatever its default.
  Object.assign(process.env, {
    // The emulator runner names a project of its own; the functions' default app takes this one.
    FIREBASE_CONFIG: JSON.stringify({ projectId, storageBucket: `${projectId}.appspot.com` }),
    GCLOUD_PROJECT: projectId,
    WHATSAPP_ACCESS_TOKEN: STANDIN_TOKEN,
    WHATSAPP_PHONE_NUMBER_ID: PHONE_NUMBER_ID,
    WHATSAPP_BASE_URL: whatsappUrl,
    WHATSAPP_API_VERSION: 'v21.0',
    WHATSAPP_TEMPLATE_NAME: 'daveridu_otp',
    WHATSAPP_TEMPLATE_LANGUAGE: 'ar',
    AUTH_EMAIL_DOMAIN: EMAIL_DOMAIN,
    PASS_SIGNING_KEY: JSON.stringify(passKeys.privateKey.export({ format: 'jwk' })),
    ENFORCE_APP_CHECK: 'false',
    CALLER_ADDRESS_HOPS: '1',
    CODE_SENDS_PER_CALLER_PER_HOUR: '20',
    CODE_SENDS_PER_CALLER_PER_DAY: '60',
    CODE_SENDS_PER_MINUTE: '60',
    CODE_SENDS_PER_DAY: '3000',
    WRONG_CODES_PER_NUMBER_PER_DAY: '15',
    UPLOADS_PER_ACCOUNT_PER_DAY: '40',
    ACCOUNT_LOOKUPS_PER_CALLER_PER_HOUR: '30',
    ACCOUNT_LOOKUPS_PER_CALLER_PER_DAY: '100',
    ACCOUNT_LOOKUPS_PER_MINUTE: '300',
  });
}

/** Who calls: a uid and the claims of its token. */
export interface TestCaller {
  readonly uid: string;
  readonly token: Record<string, unknown>;
}

/** A signed-in caller whose token carries the verified number (the server's `phone` claim). */
export function callerWithPhone(uid: string, phone: string): TestCaller {
  return { uid, token: { uid, phone } };
}

/** What the callable sees of the HTTP request: its headers and the connection's address. */
export interface TestRawRequest {
  readonly ip?: string;
  readonly headers?: Record<string, string>;
}

/**
 * Calls a deployed callable's handler with `data`, as `caller` (nobody when left out), from the
 * request `raw` (no address when left out).
 */
export function callAs<T>(
  fn: CallableFunction<unknown, Promise<T>>,
  data: unknown,
  caller?: TestCaller,
  raw: TestRawRequest = {},
): Promise<T> {
  const request = {
    data,
    auth: caller && { uid: caller.uid, token: caller.token, rawToken: 'test' },
    rawRequest: { headers: {}, ...raw },
    acceptsStreaming: false,
  } as unknown as CallableRequest<unknown>;
  return fn.run(request);
}

/** The callable refusal a call ended with, as the caller receives it. */
export interface Refusal {
  readonly code: string;
  readonly message: string;
  /** What the refusal stands for (its details' `kind`), if it says. */
  readonly kind?: string;
}

/** The refusal `promise` ended with; fails the test when it resolved or failed otherwise. */
export async function refusalOf(promise: Promise<unknown>): Promise<Refusal> {
  try {
    await promise;
  } catch (error) {
    if (!(error instanceof HttpsError)) throw error;
    const details = (error.details ?? {}) as { kind?: string; message?: string };
    // The sentence the app shows travels in the details too, and must be the same.
    if (details.message !== undefined && details.message !== error.message) {
      throw new Error(`details say "${details.message}", the message "${error.message}"`);
    }
    return { code: error.code, message: error.message, ...(details.kind ? { kind: details.kind } : {}) };
  }
  throw new Error('the call was expected to be refused, but it succeeded');
}
