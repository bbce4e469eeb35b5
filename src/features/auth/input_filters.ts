/** What the sign-in fields keep of what is typed or pasted into them. */

/** What the number field keeps of a typed or pasted text: its digits, nothing else. */
export function phoneFieldDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/** The ten national digits of an E.164 Egyptian number, as the number field shows them. */
export function nationalDigits(e164: string): string {
  return e164.startsWith('+20') ? e164.slice(3) : e164;
}

/** The longest code the code field takes. */
export const OTP_LENGTH = 6;

/** What the code field keeps of a typed or pasted text: at most six digits. */
export function otpFieldDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, OTP_LENGTH);
}
