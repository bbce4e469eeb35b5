/**
 * Plain WhatsApp texts sent for the staff (the rejection notice of a form), so that the token
 * never leaves the server. Only a signed-in staff member holding the review permission may send,
 * only to the number a form had when it rejected it, a text has the API's length limit, and each
 * member has a limited number of sends. The API's own failure texts stay in the server log.
 */
import type { Firestore } from 'firebase-admin/firestore';
import { AuthException, PermissionException } from '../../src/core/errors/app_exception';
import { AppUser } from '../../src/models/user_model';
import { StaffPermission } from '../../src/models/staff_permissions';
import { BackendMessages } from '../../src/services/contract/backend';
import { type MetaWhatsAppClient, WhatsAppRefusals, WhatsAppTimeoutException } from '../../src/services/contract/meta_whatsapp';
import { textField } from './refusals';
import { admitSend, TEXT_SEND_WINDOWS } from './send_limits';

export const TEXT_SENDS = 'whatsapp_text_sends';
/** The longest text body the WhatsApp Cloud API takes. */
export const MAX_TEXT_LENGTH = 4096;
const SEND_FAILED = WhatsAppRefusals.sendFailed;
const PHONE_LENGTH = 40;

/** Who called: the uid and the claims of its token, or nobody. */
export interface Caller {
  readonly uid: string;
  readonly token: Readonly<Record<string, unknown>>;
}

export interface TextDeps {
  readonly db: Firestore;
  readonly whatsapp: Pick<MetaWhatsAppClient, 'sendTextMessage'>;
}

/** The caller's uid; refuses anyone but a signed-in staff member who holds the review permission. */
async function reviewerUid(db: Firestore, caller: Caller | undefined): Promise<string> {
  const refused = new PermissionException(BackendMessages.reviewStaffOnly);
  // As in the store's rules, a token without the verified number counts as nobody.
  if (caller === undefined || typeof caller.token.phone !== 'string') throw refused;
  const stored = await db.collection('users').doc(caller.uid).get();
  if (!stored.exists) throw refused;
  const account = AppUser.fromMap(caller.uid, stored.data() ?? {});
  if (!account.hasPermission(StaffPermission.reviewRegistrations)) throw refused;
  return caller.uid;
}

/** Where each rejection keeps the number its notice may go to (written just before it). */
export const REJECTION_NOTICES = 'rejection_notices';

/**
 * Whether `uid` rejected a form whose notice goes to `phone`: the number the reviewer kept just
 * before its rejection (the form's student phone, or its guardian's when it had none, at that
 * moment), for a form it has rejected. A number written into the form after its rejection earns
 * nothing: without this test the function would carry anyone's text to any number in the
 * olympiad's name.
 */
async function rejectedFormFor(db: Firestore, uid: string, phone: string): Promise<boolean> {
  const notices = await db.collection(REJECTION_NOTICES).where('phone', '==', phone).where('reviewedBy', '==', uid).get();
  const forms = await Promise.all(notices.docs.map((notice) => db.collection('registrations').doc(notice.id).get()));
  return forms.some((form) => form.get('status') === 'rejected' && form.get('reviewedBy') === uid);
}

/** Sends `text` to `phone`; a refusal reaches the caller as the sentence of its kind. */
export async function sendWhatsAppTextHandler(deps: TextDeps, caller: Caller | undefined, data: unknown): Promise<Record<string, never>> {
  const uid = await reviewerUid(deps.db, caller);
  const text = textField(data, 'text', MAX_TEXT_LENGTH * 4, SEND_FAILED);
  const phone = textField(data, 'phone', PHONE_LENGTH, SEND_FAILED);
  if (text.trim() === '' || text.length > MAX_TEXT_LENGTH || phone.replaceAll('+', '').trim() === '') {
    throw new AuthException(SEND_FAILED);
  }
  if (!(await rejectedFormFor(deps.db, uid, phone))) throw new AuthException(SEND_FAILED);
  await admitSend(deps.db, deps.db.collection(TEXT_SENDS).doc(uid), TEXT_SEND_WINDOWS);
  try {
    await deps.whatsapp.sendTextMessage(text, phone);
  } catch (error) {
    // The client's refusals are worded by their kind; anything else is the one send failure.
    if (error instanceof AuthException || error instanceof WhatsAppTimeoutException) throw error;
    throw new AuthException(SEND_FAILED);
  }
  return {};
}
