/*
 * Checks how a student's placing moves between its record and its stored map. One path writes a
 * fixture record and reads it back under the same id. The others feed hand-made maps to the
 * reader, among them the older shape that nested the winner under `firstPlace`. A record without a
 * creation date reads as the current time, so the clock is pinned before each test and released
 * after it.
 */
import { resetClock, setClock } from '../core/utils/clock';
import { MalformedDocumentError } from './readers';
import { aTournamentResult } from './record_fixtures';
import { TournamentResult } from './result_model';

const NOW = new Date(2025, 9, 15, 10, 0, 0);
beforeEach(() => setClock(NOW));
afterEach(() => resetClock());

describe('TournamentResult', () => {
  it('writes its keys in order without the id and reads them back', () => {
    const result = aTournamentResult({ rank: 'الثاني' });
    const stored = result.toFirestore();
    // Object.keys follows insertion order, so moving a key in the written literal fails here. The
    // id is absent from the map, which is why the read below gets it separately.
    expect(Object.keys(stored)).toEqual(['studentName', 'sport', 'department', 'stage', 'rank', 'createdBy', 'createdAt']);
    expect(TournamentResult.fromMap(result.id, stored)).toEqual(result);
  });

  it.each([
    ['an older document reads its winner as a first place', { firstPlace: { studentName: 'منى' } }, 'منى', 'الأول'],
    ['an older document keeps a stored rank', { rank: 'الثالث', firstPlace: { studentName: 'منى' } }, 'منى', 'الثالث'],
    ['an older winner without a name is still a first place', { firstPlace: {} }, '', 'الأول'],
    ['a stored name wins over the older winner', { studentName: 'سارة', firstPlace: { studentName: 'منى' } }, 'سارة', ''],
    ['a first place that is no map is ignored', { firstPlace: 'منى' }, '', ''],
    ['a first place that is a list is ignored', { firstPlace: ['منى'] }, '', ''],
  ])('%s', (_, map, studentName, rank) => {
    const read = TournamentResult.fromMap('r1', map);
    // The nested winner counts only while the top-level name is empty, and only then is an empty
    // rank filled in. With 'سارة' stored at the top, `firstPlace` is skipped and the rank stays
    // ''.
    expect([read.studentName, read.rank]).toEqual([studentName, rank]);
  });

  it('a number as the older winner name is a malformed document', () => {
    // Empty text stands in for a missing name only; a value of the wrong type throws.
    expect(() => TournamentResult.fromMap('r1', { firstPlace: { studentName: 5 } })).toThrow(MalformedDocumentError);
  });

  it('an empty document reads with empty texts and now', () => {
    const read = TournamentResult.fromFirestore({ id: 'r1', data: () => undefined });
    expect(read).toMatchObject({ id: 'r1', studentName: '', sport: '', department: '', stage: '', rank: '', createdBy: '' });
    expect(read.createdAt).toEqual(NOW);
  });

  it('copyWith changes any field given and keeps the rest', () => {
    const result = aTournamentResult();
    const createdAt = new Date(2024, 0, 1);
    expect(result.copyWith({ rank: 'الثالث', createdAt })).toEqual(aTournamentResult({ rank: 'الثالث', createdAt }));
    expect(result.copyWith({})).toEqual(result);
  });
});
