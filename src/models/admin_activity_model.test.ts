/*
 * Checks the labels of the audit codes and the trip of a log entry to its stored map and back. The
 * clock is fixed before each test because an entry stored without createdAt takes the current
 * time.
 */
import { resetClock, setClock } from '../core/utils/clock';
import { actionLabel, AdminActionCode, AdminActivity } from './admin_activity_model';
import { anAdminActivity } from './record_fixtures';

const NOW = new Date(2025, 9, 15, 10, 0, 0);
beforeEach(() => setClock(NOW));
afterEach(() => resetClock());

describe('audit action labels', () => {
  // The staff log shows these labels: each code reads as Arabic words, and no two codes alike.
  it('every action code is labelled in Arabic, each with a label of its own', () => {
    // Taken from the code object itself, so a newly added code is covered at once: without a label
    // it would come back as its own Latin text and fail the pattern.
    const codes = Object.values(AdminActionCode);
    const labels = codes.map(actionLabel);
    for (const label of labels) expect(label).toMatch(/^[\u0621-\u064A]+( [\u0621-\u064A]+)*$/);
    // A set drops repeats, so two codes sharing a label would make it smaller than the list of
    // codes.
    expect(new Set(labels).size).toBe(codes.length);
  });

  // "toString" and "constructor" are names every plain object inherits; the lookup uses a Map,
  // which finds only its own entries.
  it.each(['edit_post', '', 'toString', 'constructor'])('the unknown code %j is labelled with itself', (code) => {
    expect(actionLabel(code)).toBe(code);
  });
});

describe('AdminActivity', () => {
  it('writes its keys in order and reads them back', () => {
    const entry = anAdminActivity({ details: { fullName: 'يوسف', textLength: 12, hasImage: true } });
    const stored = entry.toFirestore();
    // Compared as a list because toEqual on objects ignores key order.
    expect(Object.keys(stored)).toEqual(['actorUid', 'actorPhone', 'actorRole', 'action', 'targetType', 'targetId', 'details', 'createdAt']);
    expect(AdminActivity.fromFirestore({ id: 'log-1', data: () => stored })).toEqual(entry);
  });

  it.each([
    ['a list', ['a']],
    ['a text', 'fullName'],
    ['a date', new Date(0)],
    ['nothing', undefined],
  ])('details stored as %s read as an empty map', (_, details) => {
    expect(AdminActivity.fromMap({ details }).details).toEqual({});
  });

  it('an empty document reads with empty texts and now', () => {
    const read = AdminActivity.fromFirestore({ id: 'log-1', data: () => undefined });
    expect(read).toMatchObject({ actorUid: '', actorPhone: '', actorRole: '', action: '', targetType: '', targetId: '', details: {} });
    expect(read.createdAt).toEqual(NOW);
  });

  it('does not share its details with the stored map', () => {
    const details: Record<string, unknown> = { note: 'a' };
    const read = AdminActivity.fromMap({ details });
    // Changes the source map after reading. The constructor spreads details into a new object, so
    // the entry keeps "a"; the copy is one level deep.
    details.note = 'b';
    expect(read.details).toEqual({ note: 'a' });
  });
});
