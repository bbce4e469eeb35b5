/** What the sign-in fields keep of what is typed or pasted into them. */
import { digitsOnly } from '../../core/utils/digits';

// A number in international form: the country code (with its "00" or not), an optional trunk 0,
// and the ten national digits. Never a local number, which has eleven digits at most.
const INTERNATIONAL_FORM = /^(?:00)?20(?:0)?(1\d{9})$/;

/**
 * What the number field keeps of a typed or pasted text: its digits (any digit form), nothing
 * else; a number in international form ("+20 10…", as WhatsApp shows it) keeps only its national
 * digits, since the field already shows "+20" before them.
 */
export function phoneFieldDigits(text: string): string {
  return digitsOnly(text).replace(INTERNATIONAL_FORM, '$1');
}

/** The ten national digits of an E.164 Egyptian number, as the number field shows them. */
export function nationalDigits(e164: string): string {
  return e164.startsWith('+20') ? e164.slice(3) : e164;
}

/** The longest code the code field takes. */
export const OTP_LENGTH = 6;

/**
 * What the code field keeps of a typed or pasted text: at most six digits, counted after everything
 * else is dropped, so a code pasted with spaces or dashes is taken whole.
 */
export function otpFieldDigits(text: string): string {
  return digitsOnly(text).slice(0, OTP_LENGTH);
}
