/*
 * Feeds both digit helpers tables of typed text: the two non-ASCII digit blocks, mixed text and
 * input with no digits.
 */
import { asciiDigits, digitsOnly } from './digits';

describe('asciiDigits', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['0123456789', '0123456789'],
    ['+٢٠ ١٠١-٢٣٤', '+20 101-234'],
    ['رقم ٥', 'رقم 5'],
    ['', ''],
  ])('reads %s as %s', (typed, read) => {
    expect(asciiDigits(typed)).toBe(read);
  });

  it('leaves every character that is not a digit as it is', () => {
    // The neighbours of both digit blocks, and digits of other scripts, are not taken as digits.
    const around = '\u065F\u066A\u06EF\u06FA\u0966١';
    expect(asciiDigits(around)).toBe('\u065F\u066A\u06EF\u06FA\u09661');
  });
});

describe('digitsOnly', () => {
  it.each([
    [' ١٦٤ ١٥٣ ', '164153'],
    ['164-153', '164153'],
    ['٠١٠ ۱۲۳ 45678', '01012345678'],
    ['abc', ''],
  ])('keeps the digits of %s', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });
});
