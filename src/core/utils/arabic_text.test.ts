/*
 * Ties the folding of Arabic text to what is built on it: query words, phone lookup, highlighted
 * ranges and name order. Tables fix single spellings, while generated inputs compare two routes to
 * one result: `foldArabic` against `foldWithOrigins`, and `sortedByName` against a plain sort with
 * `compareNames`. The name ranks behind `sortedByName` live in the module and carry over between
 * cases.
 */
import fc from 'fast-check';
import {
  compareNames,
  foldArabic,
  foldWithOrigins,
  matchedRanges,
  matchesAllWords,
  phoneSearchKey,
  searchWords,
  sortedByName,
} from './arabic_text';

describe('foldArabic', () => {
  it.each([
    ['alef with hamza above', 'أحمد', 'احمد'],
    ['alef with hamza below', 'إسلام', 'اسلام'],
    ['alef with madda', 'آمنة', 'امنه'],
    ['alef wasla', 'ٱلله', 'الله'],
    ['taa marbuta', 'مروة', 'مروه'],
    ['alef maqsura', 'محمد على', 'محمد علي'],
    ['waw with hamza', 'مؤمن', 'مومن'],
    ['yaa with hamza', 'هانئ', 'هاني'],
    ['the Persian yeh and keheh', 'کریم', 'كريم'],
    ['harakat, shadda and tanween', 'مُحَمَّدٌ', 'محمد'],
    ['superscript alef', 'رحمٰن', 'رحمن'],
    ['a hamza written as a mark after its alef', 'ا\u0654حمد', 'احمد'],
    ['tatweel', 'محـــمد', 'محمد'],
    ['Arabic-Indic digits', '٠١٠١٢٣٤٥٦٧٨', '01012345678'],
    ['Persian digits', '۰۱۰۱۲۳۴۵۶۷۸', '01012345678'],
    ['runs of spaces, tabs and no-break spaces', '  يوسف \t\u00a0 أحمد  ', 'يوسف احمد'],
    ['Latin case', 'Adam SAMIR', 'adam samir'],
    ['Latin letters beyond ASCII', 'ŞEYMA Ğ', 'şeyma ğ'],
    ['direction marks pasted along', '\u2066+2010\u2069\u200f', '+2010'],
    ['hamza on its own stays', 'سماء', 'سماء'],
    ['an emoji stays whole', 'نور 🌟', 'نور 🌟'],
  ])('%s', (_case, text, folded) => {
    expect(foldArabic(text)).toBe(folded);
  });

  it('is idempotent, the same in its quick form, and keeps an origin inside the text for every folded character', () => {
    // The alphabet mixes folded letters, marks, white space, a whole emoji and half a surrogate
    // pair, inputs where a per-character walk and regex passes could drift apart.
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...'أإآاةهىيؤئـَُِّ ٠١9aZ\t\u00a0ŞÉ', '🌟', '\ud83c', 'x') }), (text) => {
        const { text: folded, origins } = foldWithOrigins(text);
        expect(foldArabic(text)).toBe(folded);
        expect(foldArabic(folded)).toBe(folded);
        expect(origins).toHaveLength(folded.length + 1);
        expect(origins.at(-1)).toBe(text.length);
        for (let i = 0; i < folded.length; i++) {
          // Equal neighbours are allowed: both halves of the emoji carry the index where the pair
          // starts.
          expect(origins[i]).toBeGreaterThanOrEqual(i === 0 ? 0 : origins[i - 1]);
          expect(origins[i]).toBeLessThan(text.length);
        }
      }),
    );
  });
});

describe('searchWords', () => {
  it.each([
    ['a blank query has none', ' \t ', []],
    ['words are folded and split', ' محمد  على ', ['محمد', 'علي']],
    ['a phone typed in groups is one number', '010 1234 5678', ['01012345678']],
    ['with a plus and dashes', '+20 10-1234-5678', ['201012345678']],
    ['with the international prefix 00', '0020 1012345678', ['201012345678']],
    ['in Arabic-Indic digits beside a word', 'محمد ٠١٠١', ['محمد', '0101']],
  ])('%s', (_case, query, words) => {
    // Folding comes first, so Arabic-Indic digits are ASCII by the time number groups are joined;
    // `+20 10-1234-5678` then loses everything but its digits.
    expect(searchWords(query)).toEqual(words);
  });
});

describe('phone matching', () => {
  // The key is `201012345678 01012345678`, the international and the local form. `0020 10 1234
  // 5678` joins to `00201012345678`, loses its `00` and equals the first; `010 1234 5678` equals
  // the second.
  const key = phoneSearchKey('+201012345678');
  it.each(['01012345678', '+201012345678', '201012345678', '0020 10 1234 5678', '010 1234 5678', '٠١٠١٢٣٤٥٦٧٨', '5678', '10123'])(
    'the stored "+201012345678" is found by "%s"',
    (query) => {
      expect(matchesAllWords(key, searchWords(query))).toBe(true);
    },
  );

  // Only a double zero is dropped as a prefix, so `0201012345678` keeps its single one and occurs
  // in neither form.
  it.each(['01112345678', '2001', '0201012345678'])('but not by "%s"', (query) => {
    expect(matchesAllWords(key, searchWords(query))).toBe(false);
  });

  it('a number that is not Egyptian keeps its digits alone', () => {
    // Twelve digits as well, but starting with 44 rather than 20, so no local form is added.
    expect(phoneSearchKey('+44 20 7946 0958')).toBe('442079460958');
    expect(phoneSearchKey('')).toBe('');
  });
});

describe('matchedRanges', () => {
  const marked = (text: string, query: string) => {
    let out = '';
    let at = 0;
    // Relies on ranges in order without overlap; otherwise letters would be written twice. In
    // `عبدالرحمن` the three words cover 0–3, 3–9 and 2–6, which merge into 0–9 and one pair of
    // brackets.
    for (const [start, end] of matchedRanges(text, searchWords(query))) {
      out += `${text.slice(at, start)}[${text.slice(start, end)}]`;
      at = end;
    }
    return out + text.slice(at);
  };

  it.each([
    ['a folded word in its original letters', 'أحمد سامي', 'احمد', '[أحمد] سامي'],
    ['with the diacritics it carries', 'مُحَمَّد علي', 'محمد', '[مُحَمَّد] علي'],
    ['two words, each where it is', 'محمد على حسن', 'حسن محمد', '[محمد] على [حسن]'],
    ['overlapping words as one part', 'عبدالرحمن', 'عبد الرحمن دالر', '[عبدالرحمن]'],
    ['every occurrence', 'كرة قدم • كرة', 'كره', '[كرة] قدم • [كرة]'],
    ['Latin in any case', 'Adam Samir', 'adam', '[Adam] Samir'],
    ['a tatweel inside a match', 'محـمد', 'محمد', '[محـمد]'],
    ['nothing for a query that is not there', 'يوسف', 'عمر', 'يوسف'],
  ])('%s', (_case, text, query, expected) => {
    expect(marked(text, query)).toBe(expected);
  });
});

describe('name order', () => {
  it.each([
    ['alef forms sort together, as one letter', ['أحمد', 'ابراهيم', 'إسلام', 'آدم'], ['ابراهيم', 'أحمد', 'آدم', 'إسلام']],
    ['Arabic names before Latin ones', ['Adam', 'يوسف', 'بسمة'], ['بسمة', 'يوسف', 'Adam']],
    ['a spelling with alef maqsura beside the one with yaa', ['محمد علي', 'محمد عمر', 'محمد على'], ['محمد على', 'محمد علي', 'محمد عمر']],
    ['diacritics do not move a name', ['مُحَمَّد', 'ماجد', 'مازن'], ['ماجد', 'مازن', 'مُحَمَّد']],
    ['digits before letters', ['ب', '2', 'ا'], ['2', 'ا', 'ب']],
  ])('%s', (_case, names, expected) => {
    expect([...names].sort(compareNames)).toEqual(expected);
    expect(sortedByName(names, (name) => name)).toEqual(expected);
  });

  it('is a total order: the same list in any order sorts the same way', () => {
    fc.assert(
      fc.property(fc.shuffledSubarray(['أحمد', 'احمد', 'أحمد ', 'Ahmed', 'ahmed', 'مروة', 'مروه', 'علي', 'على', 'عليّ'], { minLength: 2 }), (names) => {
        const sorted = [...names].sort(compareNames);
        // `sort` is stable, so two different names comparing as 0 would keep their input order and
        // the reversed list would differ. `أحمد` and `احمد` fold alike and are told apart by the
        // later tie-breaks.
        expect([...names].reverse().sort(compareNames)).toEqual(sorted);
      }),
    );
  });

  it('lists sorted one after the other, with names seen before and new ones, each come out as a fresh sort would give', () => {
    const pool = ['أحمد', 'احمد', 'Ahmed', 'مروة', 'مروه', 'علي', 'على', 'بسمة', 'يوسف', 'آدم', 'زياد', 'عمر', '2 عمر'];
    fc.assert(
      fc.property(fc.array(fc.array(fc.constantFrom(...pool), { maxLength: 8 }), { minLength: 1, maxLength: 6 }), (lists) => {
        // A list with an unranked name goes through the collator and merges its ranks; one whose
        // names are all ranked is sorted by those numbers alone. Both routes must agree with the
        // fresh sort.
        for (const names of lists) expect(sortedByName(names, (name) => name)).toEqual([...names].sort(compareNames));
      }),
    );
  });
});
