/**
 * The participant pass: what its QR code holds, how the server signs it and how a staff phone
 * checks it without a network. The code is "VO1.<form id>.<season>.<signature>", the signature
 * an ECDSA P-256 / SHA-256 signature of "<form id>|<season>". Only the private key signs (the
 * hosted functions' secret, or the preview run's own key); the public key that checks it is safe to
 * ship in the app, so a pass cannot be made or changed on a device. Shared by the app and the
 * functions; WebCrypto only, no SDK.
 */
import { SchoolYear } from '../../core/utils/school_year';
import { RegistrationStatus, type Registration } from '../../models/registration_model';
import { BackendMessages } from './backend';
import { refuse } from './contract_rules';

const PREFIX = 'VO1';
const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const SIGNING = { name: 'ECDSA', hash: 'SHA-256' } as const;

/** The parts of a pass code. */
export interface PassParts {
  readonly formId: string;
  readonly season: string;
  /** base64url of the 64-byte signature. */
  readonly signature: string;
}

export const PassMessages = Object.freeze({
  approvedOnly: 'البطاقة متاحة للاستمارات المقبولة فقط',
  seasonEnded: 'هذه الاستمارة من موسم سابق. جدّدها للموسم الحالي للحصول على البطاقة',
  unreadable: 'الرمز غير صالح: ليس بطاقة مشارك',
  forged: 'التوقيع غير صحيح: البطاقة مزوّرة أو معدّلة',
  expired: 'البطاقة منتهية: من موسم سابق',
  formMissing: 'الاستمارة غير موجودة أو تم حذفها',
  formRejected: 'الاستمارة مرفوضة',
  formNotApproved: 'الاستمارة لم تتم الموافقة عليها بعد',
  valid: 'بطاقة صالحة',
});

/** The pass code of a signed form. */
export function passCode({ formId, season, signature }: PassParts): string {
  return `${PREFIX}.${formId}.${season}.${signature}`;
}

/** The parts of a pass code as scanned or typed (spaces around it ignored), or null for any other text. */
export function readPassCode(text: string): PassParts | null {
  const match = /^VO1\.([A-Za-z0-9_-]{1,128})\.(\d{4}\/\d{4})\.([A-Za-z0-9_-]{86})$/.exec(text.trim());
  return match ? { formId: match[1], season: match[2], signature: match[3] } : null;
}

function signedBytes(formId: string, season: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`${formId}|${season}`);
}

function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replaceAll('-', '+').replaceAll('_', '/'));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** A new key pair for signing passes (the preview's own, or one to deploy). */
export async function newPassKeys(): Promise<CryptoKeyPair> {
  return crypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']);
}

/** The signing key from its JWK text (the functions' secret). */
export async function importPassSigningKey(jwkText: string): Promise<CryptoKey> {
  return crypto.subtle.importKey('jwk', JSON.parse(jwkText) as JsonWebKey, ALGORITHM, false, ['sign']);
}

/** The checking key from its JWK text (the build setting); only the public fields are read. */
export async function importPassCheckingKey(jwkText: string): Promise<CryptoKey> {
  const { kty, crv, x, y } = JSON.parse(jwkText) as JsonWebKey;
  return crypto.subtle.importKey('jwk', { kty, crv, x, y }, ALGORITHM, false, ['verify']);
}

/** The signed pass of the form for the season. */
export async function signPass(key: CryptoKey, formId: string, season: string): Promise<PassParts> {
  const signature = new Uint8Array(await crypto.subtle.sign(SIGNING, key, signedBytes(formId, season)));
  return { formId, season, signature: base64url(signature) };
}

/** Whether the pass's signature was made by the signing half of `key`. */
export async function hasValidSignature(key: CryptoKey, pass: PassParts): Promise<boolean> {
  try {
    return await crypto.subtle.verify(SIGNING, key, fromBase64url(pass.signature), signedBytes(pass.formId, pass.season));
  } catch {
    return false;
  }
}

/**
 * Refuses a pass for the form unless the account `uid` owns it, it is approved and it is of the
 * running season: a rejected, deleted or last season's form has no pass.
 */
export function requirePassable(uid: string, form: Registration | null): asserts form is Registration {
  if (form === null || uid === '' || form.userId !== uid) refuse(BackendMessages.registrationNotYours);
  if (form.status !== RegistrationStatus.approved) refuse(PassMessages.approvedOnly);
  if (form.schoolYear !== SchoolYear.current) refuse(PassMessages.seasonEnded);
}

/** What a check at the gate found. */
export interface PassVerdict {
  readonly valid: boolean;
  /** Why, in Arabic: "بطاقة صالحة" or the reason it is not. */
  readonly reason: string;
  /** The form the pass names, when the code could be read. */
  readonly formId: string | null;
}

/** The verdict on a code whose signature has been checked (`signed`), given the stored form as far as known. */
export function passVerdict(pass: PassParts | null, signed: boolean, form: Registration | null | undefined): PassVerdict {
  const verdict = (valid: boolean, reason: string): PassVerdict => ({ valid, reason, formId: pass?.formId ?? null });
  if (pass === null) return verdict(false, PassMessages.unreadable);
  if (!signed) return verdict(false, PassMessages.forged);
  if (pass.season !== SchoolYear.current) return verdict(false, PassMessages.expired);
  // Not known (offline, never seen): the signature is what the gate can rely on.
  if (form === undefined) return verdict(true, PassMessages.valid);
  if (form === null) return verdict(false, PassMessages.formMissing);
  if (form.status === RegistrationStatus.rejected) return verdict(false, PassMessages.formRejected);
  if (form.status !== RegistrationStatus.approved) return verdict(false, PassMessages.formNotApproved);
  if (form.schoolYear !== pass.season) return verdict(false, PassMessages.expired);
  return verdict(true, PassMessages.valid);
}
