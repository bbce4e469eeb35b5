/**
 * Signs participant passes: a family asks for the pass of its own approved form of the running
 * season and gets the code its QR shows. The signing key is a secret of this function; the app
 * holds only the public half, which checks a pass without a network.
 */
import type { Firestore } from 'firebase-admin/firestore';
import { PermissionException } from '../../src/core/errors/app_exception';
import { Registration } from '../../src/models/registration_model';
import { BackendMessages } from '../../src/services/contract/backend';
import { importPassSigningKey, passCode, requirePassable, signPass } from '../../src/services/contract/participant_pass';
import { textField } from './refusals';
import type { Caller } from './whatsapp_text';

export interface PassDeps {
  readonly db: Firestore;
  /** The signing key's JWK text, read while the call runs. */
  readonly signingKey: () => string;
}

// Document ids of the store never exceed this.
const FORM_ID_LENGTH = 128;

/** The signed pass code of the caller's form `formId`. */
export async function signParticipantPassHandler(
  deps: PassDeps,
  caller: Caller | undefined,
  data: unknown,
): Promise<{ code: string }> {
  // As in the store's rules, a token without the verified number counts as nobody.
  if (caller === undefined || typeof caller.token.phone !== 'string') {
    throw new PermissionException(BackendMessages.registrationNotYours);
  }
  const formId = textField(data, 'formId', FORM_ID_LENGTH);
  const stored = formId === '' ? null : await deps.db.collection('registrations').doc(formId).get();
  const form = stored?.exists ? Registration.fromMap(stored.id, stored.data() ?? {}) : null;
  requirePassable(caller.uid, form);
  const key = await importPassSigningKey(deps.signingKey());
  return { code: passCode(await signPass(key, form.id, form.schoolYear)) };
}
