/**
 * The callable functions of the hosted backend: their names, their region, what each takes and
 * answers, and how a refusal travels. The app's callers and the functions themselves both import
 * this module, so the two sides never drift apart. No SDK is imported here.
 */
import { AuthException, PermissionException } from '../../core/errors/app_exception';
import { WhatsAppTimeoutException } from '../contract/meta_whatsapp';

/** Where the functions run; the app's callers address the same region. */
export const FUNCTIONS_REGION = 'europe-west1';

/** The deployed names of the callable functions. */
export const HostedFunctionName = Object.freeze({
  requestOtp: 'requestOtp',
  verifyOtp: 'verifyOtp',
  createAccount: 'createAccount',
  resetSecret: 'resetSecret',
  sendWhatsAppText: 'sendWhatsAppText',
  subscribeToPushTopic: 'subscribeToPushTopic',
  signParticipantPass: 'signParticipantPass',
  phoneHasAccount: 'phoneHasAccount',
});

export type HostedFunction = (typeof HostedFunctionName)[keyof typeof HostedFunctionName];

export interface RequestOtpData {
  readonly phone: string;
}

export interface VerifyOtpData {
  readonly phone: string;
  readonly code: string;
}

/** A verified code's answer: the single-use grant that lets the server create the number's account. */
export interface VerifyOtpAnswer {
  readonly grant: string;
}

export interface CreateAccountData {
  readonly phone: string;
  readonly secret: string;
  readonly grant: string;
}

/** A new sign-in secret for the number's account, against the grant of a code verified just now. */
export interface ResetSecretData {
  readonly phone: string;
  readonly secret: string;
  readonly grant: string;
}

export interface SendWhatsAppTextData {
  readonly text: string;
  readonly phone: string;
}

export interface PhoneHasAccountData {
  readonly phone: string;
}

/** Whether the number has an account (the phone page then asks for its password). */
export interface PhoneHasAccountAnswer {
  readonly exists: boolean;
}

export interface SubscribeToPushTopicData {
  readonly token: string;
}

export interface SignParticipantPassData {
  readonly formId: string;
}

/** A signed pass: the code its QR shows. */
export interface SignParticipantPassAnswer {
  readonly code: string;
}

/**
 * What a refusal carries in its details so that the app rebuilds the failure it stands for: a
 * sign-in or a permission refusal with its Arabic sentence, a WhatsApp time-out, or an account
 * that exists already.
 */
export type FailureKind = 'auth' | 'permission' | 'timeout' | 'email-already-in-use';

export interface FailureDetails {
  readonly kind: FailureKind;
  /** The sentence to show; carried here because the SDK adds to the error's own message. */
  readonly message?: string;
}

/** Account creation found the number's account already there (the SDK's "email-already-in-use"). */
export class AccountExistsError extends Error {
  readonly code = 'auth/email-already-in-use';

  constructor() {
    super('email-already-in-use');
  }
}
AccountExistsError.prototype.name = 'AccountExistsError';

/** A callable's failure as the web SDK delivers it, known by its shape. */
interface CallableFailure {
  readonly code: string;
  readonly message: string;
  readonly details?: unknown;
}

function isCallableFailure(error: unknown): error is CallableFailure {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as Partial<CallableFailure>;
  return typeof code === 'string' && code.startsWith('functions/') && typeof message === 'string';
}

function detailsOf(value: unknown): FailureDetails | null {
  if (typeof value !== 'object' || value === null) return null;
  const { kind, message } = value as { kind?: unknown; message?: unknown };
  if (kind !== 'auth' && kind !== 'permission' && kind !== 'timeout' && kind !== 'email-already-in-use') return null;
  return { kind, message: typeof message === 'string' ? message : undefined };
}

// Codes whose failure the message bar already words well by itself.
const PASSED_CODES = new Set(['functions/unavailable', 'functions/unauthenticated', 'functions/permission-denied']);

/**
 * The failure the app meets for a failed call: the refusal the function stood for, the SDK's own
 * failure where the message bar words it, else a failure without text of its own (so the bar shows
 * its general sentence, never "internal").
 */
export function failureOfCall(error: unknown): unknown {
  if (!isCallableFailure(error)) return error;
  const details = detailsOf(error.details);
  switch (details?.kind) {
    case 'auth':
      return new AuthException(details.message ?? error.message);
    case 'permission':
      return new PermissionException(details.message ?? error.message);
    case 'timeout':
      return new WhatsAppTimeoutException(20_000);
    case 'email-already-in-use':
      return new AccountExistsError();
    case undefined:
      break;
  }
  if (PASSED_CODES.has(error.code)) return error;
  if (error.code === 'functions/deadline-exceeded') return new Error('hosted function timed out', { cause: error });
  return new Error('hosted function failed', { cause: error });
}

/** Calls one function by name with its data and resolves with its answer. */
export type CallFunction = (name: HostedFunction, data: object) => Promise<unknown>;
