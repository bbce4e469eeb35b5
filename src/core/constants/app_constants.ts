/**
 * The school vocabulary. These texts are stored in records exactly as listed, so they are also
 * what filters and rosters compare against.
 */

/** The "all" choice that filters put in front of a list. */
export const ALL = 'الكل';

const grades: readonly string[] = Object.freeze([
  'KG1',
  'KG2',
  'الأول الابتدائي',
  'الثاني الابتدائي',
  'الثالث الابتدائي',
  'الرابع الابتدائي',
  'الخامس الابتدائي',
  'السادس الابتدائي',
  'الأول الإعدادي',
  'الثاني الإعدادي',
  'الثالث الإعدادي',
  'الأول الثانوي',
  'الثاني الثانوي',
  'الثالث الثانوي',
]);

// Each stage's grades as [first, last] indexes into `grades`, both included.
const stageGradeRanges: ReadonlyMap<string, readonly [number, number]> = new Map([
  ['روضة', [0, 1]],
  ['ابتدائي', [2, 7]],
  ['إعدادي', [8, 10]],
  ['ثانوي', [11, 13]],
]);

const fixedSportDetails: ReadonlyMap<string, string> = new Map([
  ['سباحة', '50 متر حرة'],
  ['ألعاب القوى', '100 متر'],
]);

const sportDetailChoices: ReadonlyMap<string, readonly string[]> = new Map([
  ['جمباز', ['فني', 'ايروبيك']],
  ['تايكوندو', ['فري ستايل', 'بومزا']],
]);

// Older records wrote the school sections instead of the genders.
const genderSynonyms: ReadonlyMap<string, string> = new Map([
  ['بنين', 'ذكر'],
  ['ذكر', 'ذكر'],
  ['بنات', 'أنثى'],
  ['أنثى', 'أنثى'],
]);

export const AppConstants = Object.freeze({
  departments: Object.freeze(['عربي', 'لغات']) as readonly string[],
  stages: Object.freeze([...stageGradeRanges.keys()]) as readonly string[],
  grades,
  sports: Object.freeze([
    'سباحة',
    'جمباز',
    'كرة قدم',
    'سكيت',
    'تايكوندو',
    'كاراتيه',
    'ألعاب القوى',
    'كرة يد',
    'كرة سلة',
    'كرة الطائرة',
  ]) as readonly string[],
  schools: Object.freeze(['Velmora Campus North', 'Velmora Campus West', 'Velmora Campus South']) as readonly string[],
  // "آخر" is only a choice: the form stores the relation the family typed instead.
  relations: Object.freeze(['أب', 'أم', 'آخر']) as readonly string[],
  genders: Object.freeze(['ذكر', 'أنثى']) as readonly string[],

  /** The grades of a stage in school order; every grade for any other text (such as "الكل"). */
  gradesForStage(stage: string): string[] {
    const range = stageGradeRanges.get(stage);
    return range ? grades.slice(range[0], range[1] + 1) : [...grades];
  },

  /** The fixed detail of a sport with a single event; the empty text for every other sport. */
  defaultSportDetail(sport: string): string {
    return fixedSportDetails.get(sport) ?? '';
  },

  /** The details a family chooses between for a sport, or null when the sport has no choice. */
  sportDetailOptions(sport: string): string[] | null {
    const choices = sportDetailChoices.get(sport);
    return choices ? [...choices] : null;
  },

  /** The trimmed gender text with the older words mapped to "ذكر" / "أنثى". */
  normalizeGender(text?: string | null): string {
    const trimmed = (text ?? '').trim();
    return genderSynonyms.get(trimmed) ?? trimmed;
  },
});
