/*
 * Checks that the many ways of writing one Egyptian mobile number end in a single E.164 text, that
 * other numbers are refused, and that the key built from the result is equally stable.
 */
import { PhoneFormatError, PhoneUtils } from './phone_utils';

describe('PhoneUtils.toE164', () => {
  // In the last row the 13 digits lose "20" and then the 0 after it, leaving 1012345678.
  it.each([
    '01012345678',
    '+20 101 234 5678',
    '+20 10 1234 5678',
    '00201012345678',
    '0020 101-234-5678',
    '201012345678',
    '1012345678',
    '(010) 1234-5678',
    '+2001012345678',
  ])('%j is the mobile number +201012345678', (written) => {
    expect(PhoneUtils.toE164(written)).toBe('+201012345678');
  });

  it.each(['01112345678', '01212345678', '01512345678'])('accepts the network of %s', (written) => {
    // Cutting the leading 0 gives the national number, so 01112345678 becomes +201112345678.
    expect(PhoneUtils.toE164(written)).toBe(`+20${written.slice(1)}`);
  });

  // In the first row "20" is cut only from twelve digits up, so all eleven stay and fail the
  // ten-digit pattern.
  it.each([
    ['eleven digits starting with "20" keep the "20"', '20101234567'],
    ['second digit 3', '01312345678'],
    ['second digit 4', '01412345678'],
    ['second digit 6', '01612345678'],
    ['second digit 7', '01712345678'],
    ['second digit 8', '01812345678'],
    ['second digit 9', '01912345678'],
    ['a landline', '0223456789'],
    ['one digit short', '0101234567'],
    ['one digit too many', '010123456789'],
    ['a foreign number', '+44 7911 123456'],
    ['no digits at all', 'رقم'],
    ['the empty text', ''],
  ])('refuses %s (%j)', (_case, written) => {
    expect(() => PhoneUtils.toE164(written)).toThrow(PhoneFormatError);
    expect(() => PhoneUtils.toE164(written)).toThrow('invalid egyptian mobile');
  });
});

describe('PhoneUtils.toE164OrNull', () => {
  it.each([
    ['+20 101 234 5678', '+201012345678'],
    ['0223456789', null],
    ['', null],
  ])('%j reads as %j', (written, e164) => {
    expect(PhoneUtils.toE164OrNull(written)).toBe(e164);
  });
});

describe('PhoneUtils.digitsKey', () => {
  it('is the twelve digits of the E.164 number', () => {
    expect(PhoneUtils.digitsKey('+201012345678')).toBe('201012345678');
  });

  it('is the same for every written form of one number', () => {
    // digitsKey only removes the "+", so each text must pass through toE164 first to reach the
    // common form.
    const keys = ['01012345678', '+20 101 234 5678', '00201012345678'].map((written) =>
      PhoneUtils.digitsKey(PhoneUtils.toE164(written)),
    );
    expect(new Set(keys)).toEqual(new Set(['201012345678']));
  });
});
