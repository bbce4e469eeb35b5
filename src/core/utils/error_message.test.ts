/*
 * Checks which sentence a thrown value ends up as, going through the branches of friendlyError:
 * the app's own exceptions, hosted-service codes, foreign codes, phone format errors and finally
 * the plain text form. Errors are built by hand with the right name and code, so no SDK is loaded.
 * The debug log is shared module state, so the cases that read it swap the sink and put it back
 * afterwards.
 */
import { AuthException, PermissionException } from '../errors/app_exception';
import { setDebugSink } from './debug_log';
import { friendlyError } from './error_message';
import { PhoneFormatError, PhoneUtils } from './phone_utils';

/**
 * These sentences are repeated here because error_message.ts does not export them, so a change of
 * wording there has to be made here too.
 */
const FALLBACK = 'تعذر إكمال الطلب. حاول مرة أخرى';
const UPLOAD_REFUSED = 'تعذر رفع الملف أو حفظه. إن كانت صورة، تأكد أنها أقل من 5 ميجا ثم حاول مرة أخرى';
const NO_RIGHT = 'ليست لديك صلاحية لهذا الإجراء. تأكد أن حسابك مشرف وحاول مرة أخرى';
const SERVER_DOWN = 'تعذر الاتصال بالخادم. حاول مرة أخرى';
const NO_INTERNET = 'تحقق من اتصال الإنترنت';
const SESSION_OVER = 'انتهت الجلسة. سجّل الدخول من جديد';
const INVALID_PHONE = 'أدخل رقم موبايل مصري صحيح';
const TOO_MANY = 'محاولات كثيرة. انتظر قليلاً ثم حاول مرة أخرى';
const OFFLINE = 'تحقق من اتصال الإنترنت وحاول مرة أخرى';
const TIMED_OUT = 'انتهت مهلة الاتصال. حاول مرة أخرى';

/** A hosted-service error as the SDKs throw it: an Error with a code. */
function aServiceError(code: string, message = 'Firebase: something happened.'): Error & { code: string } {
  // The code property alone makes this a service error for friendlyError; the name only makes the
  // object look like a real one.
  return Object.assign(new Error(message), { name: 'FirebaseError', code });
}

function namedError(name: string, message: string): Error {
  return Object.assign(new Error(message), { name });
}

describe('friendlyError', () => {
  it.each([
    ['AuthException', new AuthException('رمز التحقق غير صحيح')],
    ['PermissionException', new PermissionException('اكتب تعليقاً')],
  ])('shows the sentence of an %s exactly', (_kind, error) => {
    expect(friendlyError(error)).toBe(error.message);
  });

  describe('hosted-service errors', () => {
    // A prefixed and a bare code must give the same sentence, since the prefix is cut before the
    // lookup. "Permission-Denied" passes because codes are lower-cased first.
    it.each([
      ['unauthorized', UPLOAD_REFUSED],
      ['storage/unauthorized', UPLOAD_REFUSED],
      ['permission-denied', NO_RIGHT],
      ['firestore/permission-denied', NO_RIGHT],
      ['unavailable', SERVER_DOWN],
      ['firestore/unavailable', SERVER_DOWN],
      ['network-request-failed', NO_INTERNET],
      ['auth/network-request-failed', NO_INTERNET],
      ['unauthenticated', SESSION_OVER],
      ['invalid-phone-number', INVALID_PHONE],
      ['auth/invalid-phone-number', INVALID_PHONE],
      ['too-many-requests', TOO_MANY],
      ['auth/too-many-requests', TOO_MANY],
      ['Permission-Denied', NO_RIGHT],
    ])('code %j gives its sentence', (code, text) => {
      expect(friendlyError(aServiceError(code))).toBe(text);
    });

    it.each([
      'User does not have permission: not authorized to write here',
      'NOT AUTHORIZED',
    ])('a message saying "not authorized" (%j) is an upload refusal', (message) => {
      // "storage/unknown" has no sentence of its own, so the refusal can only come from the
      // message, which is compared in lower case.
      expect(friendlyError(aServiceError('storage/unknown', message))).toBe(UPLOAD_REFUSED);
    });

    it('permission-denied gives its sentence whatever its message', () => {
      // The message has no "not authorized" in it, so the code table decides, and it is consulted
      // before the message is ever shown.
      expect(friendlyError(aServiceError('permission-denied', 'Missing or insufficient permissions.'))).toBe(NO_RIGHT);
      expect(friendlyError(aServiceError('permission-denied', ''))).toBe(NO_RIGHT);
    });

    it.each([
      ['a non-blank message is shown unchanged', 'Quota Exceeded.', 'Quota Exceeded.'],
      ['a blank message gives the fallback', '   ', FALLBACK],
      ['an empty message gives the fallback', '', FALLBACK],
    ])('an unlisted code: %s', (_case, message, text) => {
      // "resource-exhausted" counts as a service code but has no sentence in the table, which is
      // what lets the message through.
      expect(friendlyError(aServiceError('resource-exhausted', message))).toBe(text);
    });

    it('recognises a plain object with a code, with or without a message', () => {
      expect(friendlyError({ code: 'unavailable' })).toBe(SERVER_DOWN);
      // "aborted" has no listed sentence and there is no message here, so only the fallback is
      // left.
      expect(friendlyError({ code: 'aborted' })).toBe(FALLBACK);
      expect(friendlyError({ code: 'aborted', message: 'Transaction aborted' })).toBe('Transaction aborted');
    });
  });

  describe('an error with a code of no hosted service', () => {
    it.each([
      ['a camera plugin', { code: 'OS-PLUG-CAMR-0003', message: 'User cancelled photos app' }, FALLBACK],
      ['a native plugin, as an Error', Object.assign(new Error('Unable to access camera'), { code: 'UNAVAILABLE_CAMERA' }), FALLBACK],
      ['a network failure in its text', Object.assign(new TypeError('Failed to fetch'), { code: 'NETWORK' }), OFFLINE],
    ])('from %s never shows its own text, which goes to the debug log once', (_case, error, text) => {
      const lines: string[] = [];
      // The sink is module-wide, so it is restored in the finally block even when an expectation
      // fails; otherwise later tests would write into this array.
      const restore = setDebugSink((line) => lines.push(line));
      try {
        expect(friendlyError(error)).toBe(text);
        expect(friendlyError(error)).toBe(text);
        // A service error is answered before the logging step, so this call must add no line.
        friendlyError(aServiceError('unavailable'));
      } finally {
        restore();
      }
      // Two showings of the same object give one line, because logged errors are remembered by
      // identity.
      expect(lines).toHaveLength(1);
      // The ".*" leaves room for a prefix such as "TypeError: " but does not cross a line break,
      // so the message must stand on the first line, ahead of the stack.
      expect(lines[0]).toMatch(new RegExp(`^friendlyError: not shown \\(${error.code}\\): .*${error.message}`));
    });
  });

  it('the format error of a phone number gives the Arabic sentence, not its English message', () => {
    let thrown: unknown;
    try {
      // Without its leading 0 this is "131234", six digits where ten are needed, so it throws.
      PhoneUtils.toE164('0131234');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(PhoneFormatError);
    // PhoneFormatError carries no code, so it is recognised by its class.
    expect(friendlyError(thrown)).toBe(INVALID_PHONE);
  });

  describe('anything else, by its text form', () => {
    // An Arabic sentence is shown only when an "...Exception" prefix was cut off in front of it.
    // "Error: تعذر حفظ الصورة" has no such prefix and gives the fallback, and "AuthException"
    // alone leaves an empty sentence, which does too.
    it.each([
      ['SocketException: Connection refused', OFFLINE],
      ['ClientException: Connection closed', OFFLINE],
      ['Failed host lookup: example.com', OFFLINE],
      ['XMLHttpRequest error.', OFFLINE],
      [new TypeError('NetworkError when attempting to fetch resource.'), OFFLINE],
      [new TypeError('Failed to fetch'), OFFLINE],
      ['TimeoutException after 0:00:30.000000', TIMED_OUT],
      [namedError('TimeoutError', 'signal timed out'), TIMED_OUT],
      ['Exception: تعذر حفظ الصورة', 'تعذر حفظ الصورة'],
      [namedError('Exception', 'تعذر حفظ الصورة'), 'تعذر حفظ الصورة'],
      [new Error('AuthException: انتهت صلاحية الرمز'), 'انتهت صلاحية الرمز'],
      ['AuthException', FALLBACK],
      [new Error('تعذر حفظ الصورة'), FALLBACK],
      [new Error('Bad state: No element'), FALLBACK],
      [new RangeError('Invalid time value'), FALLBACK],
      [null, FALLBACK],
      [undefined, FALLBACK],
      [42, FALLBACK],
    ])('%j gives %j', (error, text) => {
      expect(friendlyError(error)).toBe(text);
    });

    it('a fetch that ran out of time gives the time-out sentence', async () => {
      const signal = AbortSignal.timeout(1);
      // The listener is added in the same turn that creates the signal, so the abort cannot be
      // missed. Waiting for it means fetch starts with a signal that has already aborted.
      await new Promise((resolve) => signal.addEventListener('abort', resolve));
      // The runtime's own time-out error, as fetch rejects with it; no request leaves the machine.
      const error: unknown = await fetch('http://127.0.0.1:9/', { signal }).catch((reason: unknown) => reason);
      expect(error).toBe(signal.reason);
      expect(friendlyError(error)).toBe(TIMED_OUT);
    });

    it('a value without any text form gives the fallback instead of failing', () => {
      // String() throws for an object without a prototype; the caught failure becomes an empty
      // text, which matches no marker.
      expect(friendlyError(Object.create(null))).toBe(FALLBACK);
      expect(
        friendlyError({
          toString() {
            throw new Error('no text');
          },
        }),
      ).toBe(FALLBACK);
    });
  });
});
