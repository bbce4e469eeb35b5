import { AuthException, PermissionException } from '../errors/app_exception';
import { debugLog } from './debug_log';
import { PhoneFormatError } from './phone_utils';

const FALLBACK = 'تعذر إكمال الطلب. حاول مرة أخرى';
const UPLOAD_REFUSED = 'تعذر رفع الملف أو حفظه. إن كانت صورة، تأكد أنها أقل من 5 ميجا ثم حاول مرة أخرى';
const INVALID_PHONE = 'أدخل رقم موبايل مصري صحيح';
const OFFLINE = 'تحقق من اتصال الإنترنت وحاول مرة أخرى';
const TIMED_OUT = 'انتهت مهلة الاتصال. حاول مرة أخرى';

// Hosted-service codes without the "<service>/" prefix the web SDK puts on some of them.
const SERVICE_CODE_TEXTS: ReadonlyMap<string, string> = new Map([
  ['permission-denied', 'ليست لديك صلاحية لهذا الإجراء. تأكد أن حسابك مشرف وحاول مرة أخرى'],
  ['unavailable', 'تعذر الاتصال بالخادم. حاول مرة أخرى'],
  ['network-request-failed', 'تحقق من اتصال الإنترنت'],
  ['unauthenticated', 'انتهت الجلسة. سجّل الدخول من جديد'],
  ['invalid-phone-number', INVALID_PHONE],
  ['too-many-requests', 'محاولات كثيرة. انتظر قليلاً ثم حاول مرة أخرى'],
]);

const OFFLINE_MARKERS = [
  'SocketException',
  'ClientException',
  'Failed host lookup',
  'XMLHttpRequest',
  'NetworkError',
  'Failed to fetch',
];

type ServiceError = { code: string; message?: unknown };

// The hosted services' codes: "<service>/<code>", or bare as Cloud Firestore gives them (and the
// bare forms of the listed ones above).
const SERVICE_CODE_PREFIX = /^(auth|firestore|storage|functions|messaging|app-check|installations)\//;
const BARE_SERVICE_CODES: ReadonlySet<string> = new Set([
  ...SERVICE_CODE_TEXTS.keys(),
  'unauthorized',
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'data-loss',
]);

function hasCode(error: unknown): error is ServiceError {
  return typeof error === 'object' && error !== null && typeof (error as ServiceError).code === 'string';
}

// Firebase Auth, Firestore and Storage errors are known by their shape, so no SDK is needed here.
// Other errors carry codes too (a device plugin's "User cancelled photos app"): theirs are not
// messages for the user.
function isServiceError(error: unknown): error is ServiceError {
  if (!hasCode(error)) return false;
  const code = error.code.toLowerCase();
  return SERVICE_CODE_PREFIX.test(code) || BARE_SERVICE_CODES.has(code);
}

// Each error whose own text is kept off the screen is logged once, however often it is shown.
const logged = new WeakSet<object>();

function logOnce(error: ServiceError): void {
  if (logged.has(error)) return;
  logged.add(error);
  const detail = error instanceof Error || typeof error.message !== 'string' ? error : error.message;
  debugLog(`friendlyError: not shown (${error.code}): `, detail);
}

function serviceErrorText({ code, message }: ServiceError): string {
  const text = typeof message === 'string' ? message : '';
  const bareCode = code.toLowerCase().replace(/^[a-z-]+\//, '');
  if (bareCode === 'unauthorized' || text.toLowerCase().includes('not authorized')) return UPLOAD_REFUSED;
  return SERVICE_CODE_TEXTS.get(bareCode) ?? (text.trim() ? text : FALLBACK);
}

function textForm(error: unknown): string {
  try {
    return String(error);
  } catch {
    // An object without any text form (no prototype, or a throwing toString).
    return '';
  }
}

// A fetch aborted by AbortSignal.timeout: Chromium says "signal timed out", Node only names it.
function isTimeoutAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'TimeoutError';
}

/** The one Arabic sentence shown for any failure; never the error's own text. */
export function friendlyError(error: unknown): string {
  if (error instanceof AuthException || error instanceof PermissionException) return error.message;
  if (isServiceError(error)) return serviceErrorText(error);
  if (error instanceof PhoneFormatError) return INVALID_PHONE;
  if (hasCode(error)) logOnce(error);

  const text = textForm(error);
  if (OFFLINE_MARKERS.some((marker) => text.includes(marker))) return OFFLINE;
  if (text.includes('TimeoutException') || text.includes('timed out') || isTimeoutAbort(error)) return TIMED_OUT;
  if (!text.includes('AuthException') && !text.includes('تعذر')) return FALLBACK;
  // An Arabic sentence of our own wrapped in an exception's text: show the sentence alone.
  const sentence = text.replace(/^.*?Exception:?\s*/, '');
  return sentence && sentence !== text ? sentence : FALLBACK;
}
