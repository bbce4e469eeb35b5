/**
 * How a handler's failure leaves a callable function: the app's own refusals keep their Arabic
 * sentence and say in their details what they stand for (see failureOfCall on the app's side);
 * anything else stays an internal failure that tells the caller nothing.
 */
import { HttpsError, type FunctionsErrorCode } from 'firebase-functions/v2/https';
import { AuthException, PermissionException } from '../../src/core/errors/app_exception';
import { PhoneFormatError } from '../../src/core/utils/phone_utils';
import type { FailureDetails, FailureKind } from '../../src/services/hosted/hosted_functions';
import { WhatsAppTimeoutException } from '../../src/services/contract/meta_whatsapp';

/** The sentence of a phone number that is not an Egyptian mobile. */
export const INVALID_PHONE = 'أدخل رقم موبايل مصري صحيح';
/** Too many sends in a short time, worded as the app words the SDK's own "too-many-requests". */
export const TOO_MANY_REQUESTS = 'محاولات كثيرة. انتظر قليلاً ثم حاول مرة أخرى';

/** A refusal for having asked too often; a sign-in refusal like any other, with its own status. */
export class RateLimitedException extends AuthException {
  constructor() {
    super(TOO_MANY_REQUESTS);
  }
}

function refusal(code: FunctionsErrorCode, message: string, kind: FailureKind): HttpsError {
  const details: FailureDetails = { kind, message };
  return new HttpsError(code, message, details);
}

/** The failure a caller receives for `error`. */
export function toHttpsError(error: unknown): unknown {
  if (error instanceof HttpsError) return error;
  if (error instanceof RateLimitedException) return refusal('resource-exhausted', error.message, 'auth');
  if (error instanceof AuthException) return refusal('failed-precondition', error.message, 'auth');
  if (error instanceof PermissionException) return refusal('permission-denied', error.message, 'permission');
  if (error instanceof PhoneFormatError) return refusal('invalid-argument', INVALID_PHONE, 'auth');
  if (error instanceof WhatsAppTimeoutException) return refusal('deadline-exceeded', 'timed out', 'timeout');
  // firebase-functions logs it and answers "internal".
  return error;
}

/** Runs a handler and hands its failure on in the callable form. */
export async function answering<T>(handle: () => Promise<T>): Promise<T> {
  try {
    return await handle();
  } catch (error) {
    throw toHttpsError(error);
  }
}

/** The sentence of a call the app would never make (only an outdated or foreign client sends one). */
export const MALFORMED_CALL = 'تعذر قراءة الطلب. حدّث التطبيق ثم حاول مرة أخرى';

/**
 * The text field `key` of a call's data. Anything else is a malformed call, refused with
 * `sentence` (the field's own refusal where it has one), which the app shows as it is.
 */
export function textField(data: unknown, key: string, maxLength: number, sentence = MALFORMED_CALL): string {
  const value = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>)[key] : undefined;
  if (typeof value !== 'string' || value.length > maxLength) throw malformedCall(sentence);
  return value;
}

/** The refusal of a malformed call, in `sentence`. */
export function malformedCall(sentence = MALFORMED_CALL): HttpsError {
  return refusal('invalid-argument', sentence, 'auth');
}
