/**
 * Digits as Egyptian phones type them: keyboards set to Arabic give Arabic-Indic digits (٠-٩),
 * some give Persian ones (۰-۹). Fields that take numbers read every one of them as its ASCII digit.
 */

// U+0660 to U+0669 (Arabic-Indic) and U+06F0 to U+06F9 (extended Arabic-Indic, the Persian forms).
const NON_ASCII_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** `text` with every Arabic-Indic and Persian digit replaced by its ASCII digit; nothing else changes. */
export function asciiDigits(text: string): string {
  return text.replace(NON_ASCII_DIGITS, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/** The ASCII digits of `text` in order, any digit form counted, everything else dropped. */
export function digitsOnly(text: string): string {
  return asciiDigits(text).replace(/\D/g, '');
}
