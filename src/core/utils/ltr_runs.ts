/**
 * Numbers inside Arabic lines, kept reading left to right as units. In a right-to-left line the
 * bidirectional algorithm moves a leading "+" behind the digits ("201019283716+") and puts the
 * groups of a number written with spaces in reverse order; wrapping each number-like run in a
 * left-to-right isolate (LRI … PDI) keeps it as typed, and the text around it as it was.
 */

/** Left-to-right isolate and pop directional isolate. */
export const LRI = '\u2066';
export const PDI = '\u2069';

// Western digits only: Arabic-Indic ones already read as Arabic readers expect, each group left
// to right and the groups from the right.
const DIGIT = '0-9';
// A run starts with a digit (or a "+" before one) and goes on over digits, Latin letters and
// single separators between them: phones "+20 10 1234 5678", IDs, dates "17/5/2013", house
// numbers "12ب" stop at the Arabic letter, "12 B" keeps the Latin one.
const LTR_RUN = new RegExp(`\\+?[${DIGIT}](?:[${DIGIT}A-Za-z]|[ ./:\\-](?=[${DIGIT}A-Za-z]))*`, 'g');

/**
 * `text` with every run that starts with a digit (or a plus sign and a digit) isolated left to
 * right. Runs already inside an isolate are left alone, so applying it twice changes nothing.
 */
export function isolateLtrRuns(text: string): string {
  if (!/[0-9]/.test(text)) return text;
  let depth = 0;
  let out = '';
  let at = 0;
  for (const match of text.matchAll(LTR_RUN)) {
    const start = match.index;
    depth += isolateDepthChange(text.slice(at, start));
    out += text.slice(at, start);
    out += depth > 0 ? match[0] : `${LRI}${match[0]}${PDI}`;
    at = start + match[0].length;
  }
  return out + text.slice(at);
}

/** How many isolates `text` opens minus how many it closes. */
function isolateDepthChange(text: string): number {
  let change = 0;
  for (const char of text) {
    if (char === LRI || char === '\u2067' || char === '\u2068') change++;
    else if (char === PDI) change--;
  }
  return change;
}
