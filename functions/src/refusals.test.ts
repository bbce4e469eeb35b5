// How a handler's failure reaches the caller, and how the app's side reads it back.
import { HttpsError } from 'firebase-functions/v2/https';
import { AuthException, PermissionException } from '../../src/core/errors/app_exception';
import { PhoneFormatError } from '../../src/core/utils/phone_utils';
import { friendlyError } from '../../src/core/utils/error_message';
import { AccountExistsError, failureOfCall } from '../../src/services/hosted/hosted_functions';
import { WhatsAppTimeoutException } from '../../src/services/contract/meta_whatsapp';
import { RateLimitedException, toHttpsError, TOO_MANY_REQUESTS } from './refusals';

/** The failure as the web SDK hands it to the app: code prefixed "functions/", message and details. */
function asReceived(error: HttpsError): { code: string; message: string; details: unknown } {
  // HttpsError.toJSON spells the status as the wire does, so FAILED_PRECONDITION has to become
  // "failed-precondition" before the prefix makes it a code of the SDK's form.
  const { status, message, details } = error.toJSON();
  return { code: `functions/${status.toLowerCase().replaceAll('_', '-')}`, message, details };
}

describe('a refusal travels from the function to the screen', () => {
  // A row gives what the handler throws, the class the app must rebuild and the sentence on the
  // screen. An invalid number comes back as an AuthException because its refusal carries the kind
  // "auth". A time-out crosses as "timed out", so its Arabic sentence is supplied on the app's
  // side.
  it.each([
    ['a sign-in refusal', new AuthException('رمز التحقق غير صحيح أو منتهي'), AuthException, 'رمز التحقق غير صحيح أو منتهي'],
    ['too many sends', new RateLimitedException(), AuthException, TOO_MANY_REQUESTS],
    ['a permission refusal', new PermissionException('مراجعة الطلبات متاحة للمشرفين فقط'), PermissionException, 'مراجعة الطلبات متاحة للمشرفين فقط'],
    ['an invalid number', new PhoneFormatError(), AuthException, 'أدخل رقم موبايل مصري صحيح'],
    ['a WhatsApp time-out', new WhatsAppTimeoutException(20_000), WhatsAppTimeoutException, 'انتهت مهلة الاتصال. حاول مرة أخرى'],
  ])('%s', (_case, thrown, kind, shown) => {
    const sent = toHttpsError(thrown);
    // toHttpsError hands back unchanged what it has no refusal for, so this check has to pass
    // before the cast below means anything.
    expect(sent).toBeInstanceOf(HttpsError);
    const received = failureOfCall(asReceived(sent as HttpsError));
    expect(received).toBeInstanceOf(kind);
    expect(friendlyError(received)).toBe(shown);
  });

  it('an account that exists already comes back as "email-already-in-use"', () => {
    // These details hold a kind and no message, unlike those that refusal() builds, so the app has
    // to recognise the case without a sentence.
    const received = failureOfCall(
      asReceived(new HttpsError('already-exists', 'email-already-in-use', { kind: 'email-already-in-use' })),
    );
    expect(received).toBeInstanceOf(AccountExistsError);
    expect(received).toMatchObject({ code: 'auth/email-already-in-use' });
  });

  it('any other failure stays internal: the caller learns nothing of it, the screen shows its general text', () => {
    const failure = new Error('database password is hunter2');
    // Identity is the point: the error is not wrapped, and firebase-functions then answers with
    // the bare "internal" that the next line writes out by hand.
    expect(toHttpsError(failure)).toBe(failure);
    const received = failureOfCall({ code: 'functions/internal', message: 'internal', details: undefined });
    expect(friendlyError(received)).toBe('تعذر إكمال الطلب. حاول مرة أخرى');
  });

  it.each([
    ['functions/unavailable', 'تعذر الاتصال بالخادم. حاول مرة أخرى'],
    ['functions/unauthenticated', 'انتهت الجلسة. سجّل الدخول من جديد'],
    ['functions/deadline-exceeded', 'انتهت مهلة الاتصال. حاول مرة أخرى'],
  ])("the SDK's own %s is worded by the message bar", (code, shown) => {
    // slice(10) drops "functions/", which leaves "unavailable" as the message. Without details
    // there is no kind to go by.
    expect(friendlyError(failureOfCall({ code, message: code.slice(10), details: undefined }))).toBe(shown);
  });

  it('failures that are not of a call pass unchanged', () => {
    const failure = new TypeError('Failed to fetch');
    expect(failureOfCall(failure)).toBe(failure);
  });
});
