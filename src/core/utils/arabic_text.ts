/**
 * Arabic as people type it: one folding for search queries and the data they are matched
 * against, the words of a query, where they matched (for highlighting), and the dictionary order
 * of names.
 */

// Each folded character's replacement; characters that fold to nothing map to ''.
const FOLDS: ReadonlyMap<number, string> = (() => {
  const folds = new Map<number, string>();
  // Alef with hamza above, below, madda, wasla.
  for (const alef of '\u0623\u0625\u0622\u0671') folds.set(alef.charCodeAt(0), '\u0627');
  folds.set(0x0629, '\u0647'); // taa marbuta → haa
  folds.set(0x0649, '\u064a'); // alef maqsura → yaa
  folds.set(0x0624, '\u0648'); // waw with hamza → waw
  folds.set(0x0626, '\u064a'); // yaa with hamza → yaa
  // The Persian keyboard's yeh and keheh, for the Arabic letters they stand in for.
  folds.set(0x06cc, '\u064a');
  folds.set(0x06a9, '\u0643');
  folds.set(0x0640, ''); // tatweel
  // Harakat, tanween, shadda, sukun, the hamza marks and the other combining marks of the
  // Arabic block, superscript alef, and the Quranic annotation marks.
  for (let code = 0x064b; code <= 0x065f; code++) folds.set(code, '');
  folds.set(0x0670, '');
  for (let code = 0x06d6; code <= 0x06ed; code++) if (code !== 0x06dd && code !== 0x06de && code !== 0x06e5 && code !== 0x06e6) folds.set(code, '');
  for (let code = 0x0610; code <= 0x061a; code++) folds.set(code, '');
  // Arabic-Indic and Persian (Eastern Arabic-Indic) digits.
  for (let digit = 0; digit <= 9; digit++) {
    folds.set(0x0660 + digit, String(digit));
    folds.set(0x06f0 + digit, String(digit));
  }
  // Invisible direction marks and joiners that pasted text brings along.
  for (const code of [0x200b, 0x200c, 0x200d, 0x200e, 0x200f, 0x2066, 0x2067, 0x2068, 0x2069, 0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0xfeff]) {
    folds.set(code, '');
  }
  return folds;
})();

const isWhiteSpace = (code: number) =>
  code === 0x20 || (code >= 0x09 && code <= 0x0d) || code === 0xa0 || code === 0x1680 || (code >= 0x2000 && code <= 0x200a) || code === 0x2028 || code === 0x2029 || code === 0x202f || code === 0x205f || code === 0x3000;

const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** A folded text and, for every folded character, where in the original it came from. */
export interface FoldedText {
  readonly text: string;
  /** `origins[i]` is the index in the original of folded character i; one more entry holds the original's length. */
  readonly origins: readonly number[];
}

/**
 * Folds `text` with the origin of each folded character: alef forms to bare alef, taa marbuta to
 * haa, alef maqsura, yaa with hamza and the Persian yeh to yaa, waw with hamza to waw, the Persian
 * keheh to kaf, diacritics, tatweel and invisible direction marks removed, Arabic-Indic and Persian digits to ASCII, runs of white space to one space (none at
 * either end), Latin letters to lower case.
 */
export function foldWithOrigins(text: string): FoldedText {
  let folded = '';
  const origins: number[] = [];
  let pendingSpace = -1;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (isWhiteSpace(code)) {
      if (folded !== '' && pendingSpace < 0) pendingSpace = index;
      continue;
    }
    let replacement = FOLDS.get(code);
    let length = 1;
    if (replacement === undefined) {
      if (code >= 0x41 && code <= 0x5a) replacement = String.fromCharCode(code + 32);
      else if (code < 0x80 || (code >= 0x0600 && code <= 0x06ff)) replacement = text[index];
      else {
        // Latin beyond ASCII and other scripts with case; a surrogate pair stays whole.
        if (code >= 0xd800 && code <= 0xdbff && isLowSurrogate(text.charCodeAt(index + 1))) length = 2;
        replacement = text.slice(index, index + length).toLowerCase();
      }
    }
    if (replacement !== '') {
      if (pendingSpace >= 0) {
        folded += ' ';
        origins.push(pendingSpace);
        pendingSpace = -1;
      }
      for (let unit = 0; unit < replacement.length; unit++) origins.push(index);
      folded += replacement;
    }
    index += length - 1;
  }
  origins.push(text.length);
  return { text: folded, origins };
}

// The characters that folding changes or drops, for the quick form below.
const FOLDED_CHARS = new RegExp(`[${[...FOLDS.keys()].map((code) => `\\u${code.toString(16).padStart(4, '0')}`).join('')}]`, 'g');
const WHITE_SPACE_RUNS = /[\s\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\u00a0]+/g;

/**
 * `text` folded for matching, the same text as `foldWithOrigins` gives. Search keys of whole lists
 * are made with it, so it works in a few native passes over the text rather than per character.
 */
export function foldArabic(text: string): string {
  return text
    .replace(FOLDED_CHARS, (char) => FOLDS.get(char.charCodeAt(0)) ?? char)
    .replace(WHITE_SPACE_RUNS, ' ')
    .trim()
    .toLowerCase();
}

// Digit groups written with spaces, dashes or dots between them ("010 1234 5678", "+20 10-…")
// are one number.
const DIGIT_GROUPS = /\+?\d(?:[\d]|[ .-](?=\d))*/g;

/**
 * The words of a search query, folded; a number written in groups is one word of its digits
 * alone, and a phone number's international prefix "00" is dropped, so "0020 10…" finds
 * "+2010…". No words for a blank query.
 */
export function searchWords(query: string): string[] {
  const folded = foldArabic(query).replace(DIGIT_GROUPS, (number) => {
    const digits = number.replace(/\D/g, '');
    return digits.startsWith('00') ? digits.slice(2) : digits;
  });
  return folded === '' ? [] : folded.split(' ');
}

/**
 * The forms a phone number is found by, folded and space-separated: its digits as stored
 * ("201012345678") and, for an Egyptian number, its local form ("01012345678"). A query's digits
 * then match a part of the number typed in any of its usual forms.
 */
export function phoneSearchKey(phone: string): string {
  const digits = foldArabic(phone).replace(/\D/g, '');
  if (digits === '') return '';
  if (digits.startsWith('20') && digits.length === 12) return `${digits} 0${digits.slice(2)}`;
  return digits;
}

/** Whether every word occurs somewhere in `haystack` (already folded). */
export function matchesAllWords(haystack: string, words: readonly string[]): boolean {
  for (const word of words) if (!haystack.includes(word)) return false;
  return true;
}

/**
 * The parts of `text` (start inclusive, end exclusive, in the original's indices, in order and
 * not overlapping) where any of the folded `words` occurs once both are folded.
 */
export function matchedRanges(text: string, words: readonly string[]): [number, number][] {
  if (words.length === 0 || text === '') return [];
  const { text: folded, origins } = foldWithOrigins(text);
  const covered: [number, number][] = [];
  for (const word of words) {
    if (word === '') continue;
    for (let at = folded.indexOf(word); at >= 0; at = folded.indexOf(word, at + 1)) covered.push([at, at + word.length]);
  }
  covered.sort((a, b) => a[0] - b[0]);
  const ranges: [number, number][] = [];
  for (const [start, end] of covered) {
    // Back to the original: from the first folded character's origin to the next one's.
    const from = origins[start];
    const to = end < origins.length - 1 ? originEnd(text, origins, end) : text.length;
    const last = ranges[ranges.length - 1];
    if (last !== undefined && from <= last[1]) last[1] = Math.max(last[1], to);
    else ranges.push([from, to]);
  }
  return ranges;
}

/**
 * Where the folded characters before `end` stop in the original: past the last of them and the
 * marks that were folded away after it (a highlighted "محمد" takes its diacritics along).
 */
function originEnd(text: string, origins: readonly number[], end: number): number {
  let stop = origins[end - 1] + 1;
  if (isLowSurrogate(text.charCodeAt(stop))) stop++;
  const next = origins[end];
  while (stop < next && !isWhiteSpace(text.charCodeAt(stop))) stop++;
  return stop;
}

/** Arabic dictionary order, as the app sorts names on screen and on paper. */
export const arabicCollator = new Intl.Collator('ar');

/**
 * Orders two names by their folded keys in Arabic collation (so "أحمد" and "احمد" sit together,
 * Arabic before Latin), then by the names themselves in that collation, then by character code,
 * so that the order is the same wherever it is computed.
 */
export function compareFoldedNames(a: string, foldedA: string, b: string, foldedB: string): number {
  return arabicCollator.compare(foldedA, foldedB) || arabicCollator.compare(a, b) || (a < b ? -1 : a === b ? 0 : 1);
}

/** Orders two names in Arabic dictionary order (see `compareFoldedNames`). */
export function compareNames(a: string, b: string): number {
  return compareFoldedNames(a, foldArabic(a), b, foldArabic(b));
}

// Lists are delivered again after every change, mostly with the same names. The folded form and
// the place in the order of every name sorted so far are kept, so a list of known names is put
// in order by numbers rather than by the collator.
const KEPT_NAMES_LIMIT = 50_000;
const foldedNames = new Map<string, string>();
let nameRanks = new Map<string, number>();

/** `name` folded, from the names kept when it was seen before. */
export function foldedName(name: string): string {
  let folded = foldedNames.get(name);
  if (folded === undefined) {
    folded = foldArabic(name);
    if (foldedNames.size >= KEPT_NAMES_LIMIT) foldedNames.clear();
    foldedNames.set(name, folded);
  }
  return folded;
}

/**
 * A copy of `items` sorted by `name` in Arabic dictionary order (see `compareFoldedNames`);
 * items of the same name keep their order.
 */
export function sortedByName<T>(items: readonly T[], name: (item: T) => string): T[] {
  const keyed = items.map((item) => ({ item, text: name(item), rank: 0 }));
  let known = true;
  for (const entry of keyed) {
    const rank = nameRanks.get(entry.text);
    if (rank === undefined) {
      known = false;
      break;
    }
    entry.rank = rank;
  }
  if (known) {
    keyed.sort((a, b) => a.rank - b.rank);
    return keyed.map((entry) => entry.item);
  }
  const folded = keyed.map((entry) => ({ ...entry, folded: foldedName(entry.text) }));
  folded.sort((a, b) => compareFoldedNames(a.text, a.folded, b.text, b.folded));
  rememberOrder(folded.map((entry) => entry.text));
  return folded.map((entry) => entry.item);
}

/** Keeps the ranks of sorted names, merged in order with those kept before while they fit. */
function rememberOrder(sortedNames: readonly string[]): void {
  const fresh: string[] = [];
  for (const text of sortedNames) if (fresh[fresh.length - 1] !== text) fresh.push(text);
  let merged = fresh;
  if (nameRanks.size > 0 && nameRanks.size + fresh.length <= KEPT_NAMES_LIMIT) {
    const incoming = new Set(fresh);
    const kept = [...nameRanks.keys()].filter((text) => !incoming.has(text));
    merged = [];
    let i = 0;
    let j = 0;
    while (i < fresh.length || j < kept.length) {
      const takeFresh = j >= kept.length || (i < fresh.length && compareFoldedNames(fresh[i], foldedName(fresh[i]), kept[j], foldedName(kept[j])) <= 0);
      merged.push(takeFresh ? fresh[i++] : kept[j++]);
    }
  }
  nameRanks = new Map(merged.map((text, index) => [text, index]));
}
