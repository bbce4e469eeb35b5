import { digitsOnly } from './digits';

/** Raised for a text that is not an Egyptian mobile number. */
export class PhoneFormatError extends Error {
  constructor() {
    super('invalid egyptian mobile');
  }
}
PhoneFormatError.prototype.name = 'PhoneFormatError';

// Ten digits after the country code: "1", the network (0, 1, 2 or 5), then eight digits.
const NATIONAL_MOBILE = /^1[0125]\d{8}$/;

/** Egyptian mobile numbers, the identity of every account. */
export class PhoneUtils {
  /** The number in E.164 form ("+201XXXXXXXXX"), however it was written; throws PhoneFormatError. */
  static toE164(text: string): string {
    let digits = digitsOnly(text);
    if (digits.startsWith('0020')) digits = digits.slice(4);
    // Eleven digits starting with "20" are a local number, not a country code.
    else if (digits.startsWith('20') && digits.length >= 12) digits = digits.slice(2);
    if (digits.startsWith('0')) digits = digits.slice(1);
    if (!NATIONAL_MOBILE.test(digits)) throw new PhoneFormatError();
    return `+20${digits}`;
  }

  /** The number in E.164 form, or null when the text is no Egyptian mobile number. */
  static toE164OrNull(text: string): string | null {
    try {
      return PhoneUtils.toE164(text);
    } catch {
      return null;
    }
  }

  /** The E.164 number without its "+": the key of staff invitations and of the sign-in e-mail. */
  static digitsKey(e164: string): string {
    return e164.replaceAll('+', '');
  }
}
