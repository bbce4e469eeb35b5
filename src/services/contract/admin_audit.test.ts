/*
 * Checks the audit log against an in-memory store, so an entry can be followed from `log` through
 * `add` into a document and back out through `watchRecent`. The fake signals after each successful
 * write, and open watches then recompute their list from the stored documents. Clock and debug
 * sink are shared module state, set before and put back after every test, which makes timestamps
 * exact and captured lines belong to one test. Most cases act as a sub-admin, since `log` returns
 * early for students.
 */
import { BehaviorSubject, firstValueFrom, map, type Observable } from 'rxjs';
import { advanceClock, resetClock, setClock } from '../../core/utils/clock';
import { setDebugSink } from '../../core/utils/debug_log';
import { AdminActionCode } from '../../models/admin_activity_model';
import type { StoredSnapshot } from '../../models/readers';
import { anAppUser } from '../../models/record_fixtures';
import { isTimestampLike, toOwnTimestamp } from '../../models/timestamp';
import { UserRole } from '../../models/user_model';
import {
  ADMIN_ACTIVITY_COLLECTION,
  AdminAuditService,
  NoopAdminAuditService,
  SERVER_AUDITED_CODES,
  type AuditStore,
} from './admin_audit';

/** An in-memory document store that orders and limits the way the hosted query does. */
class FakeAuditStore implements AuditStore {
  readonly documents: Array<{ collection: string; id: string; data: Record<string, unknown> }> = [];
  readonly queries: Array<{ collection: string; orderBy: string; limit: number }> = [];
  failing = false;
  /**
   * A BehaviorSubject replays its value on subscription, so a new watch gets the current list at
   * once, even when nothing was written yet.
   */
  private readonly _changes = new BehaviorSubject<void>(undefined);

  /**
   * The failure comes before the push and the signal, so a refused write leaves no document and
   * wakes no watch.
   */
  async add(collection: string, data: Record<string, unknown>): Promise<void> {
    if (this.failing) throw new Error('permission-denied');
    this.documents.push({ collection, id: `doc-${this.documents.length + 1}`, data });
    this._changes.next();
  }

  /**
   * The query is recorded when the watch is requested, not when it is subscribed to. `filter`
   * returns a new array, so the in-place `sort` leaves `documents` in insertion order.
   */
  watchNewest(collection: string, orderBy: string, limit: number): Observable<readonly StoredSnapshot[]> {
    this.queries.push({ collection, orderBy, limit });
    // A value that is not a timestamp counts as 0 and so sorts behind any later date.
    const micros = (value: unknown) => (isTimestampLike(value) ? toOwnTimestamp(value).toMicros() : 0);
    return this._changes.pipe(
      map(() =>
        this.documents
          .filter((document) => document.collection === collection)
          .sort((a, b) => micros(b.data[orderBy]) - micros(a.data[orderBy]))
          .slice(0, limit)
          .map(({ id, data }) => ({ id, data: () => data })),
      ),
    );
  }

  details(index: number): Record<string, unknown> {
    return this.documents[index].data.details as Record<string, unknown>;
  }
}

/**
 * `fields` is spread last, so a test can override any default, such as the role or the display
 * name.
 */
const staff = (fields: Parameters<typeof anAppUser>[0] = {}) =>
  anAppUser({ uid: 'staff-1', phone: '+201112223334', role: UserRole.subAdmin, displayName: 'منى', ...fields });

let restoreSink: () => void = () => {};
let lines: string[] = [];

beforeEach(() => {
  setClock(new Date('2026-03-01T10:00:00Z'));
  lines = [];
  restoreSink = setDebugSink((line) => lines.push(line));
});

afterEach(() => {
  restoreSink();
  resetClock();
});

describe('AdminAuditService.log', () => {
  it('writes the entry in the stored form, stamped with the clock', async () => {
    const store = new FakeAuditStore();
    await new AdminAuditService(store).log(AdminActionCode.viewRegistration, staff(), 'reg-7', 'registration', {
      fullName: 'يوسف',
    });
    expect(store.documents).toHaveLength(1);
    const { collection, data } = store.documents[0];
    expect(collection).toBe(ADMIN_ACTIVITY_COLLECTION);
    // Comparing the key list pins both the set of stored fields and their order; `toMatchObject`
    // below would let an extra field pass.
    expect(Object.keys(data)).toEqual([
      'actorUid',
      'actorPhone',
      'actorRole',
      'action',
      'targetType',
      'targetId',
      'details',
      'createdAt',
    ]);
    expect(data).toMatchObject({
      actorUid: 'staff-1',
      actorPhone: '+201112223334',
      actorRole: 'sub_admin',
      action: 'view_registration',
      targetType: 'registration',
      targetId: 'reg-7',
      details: { fullName: 'يوسف', actorName: 'منى' },
    });
    expect(toOwnTimestamp(data.createdAt as never).toDate()).toEqual(new Date('2026-03-01T10:00:00Z'));
  });

  // `openApp` is not among the server-audited codes, so the role alone stops this write.
  it('a student writes nothing', async () => {
    const store = new FakeAuditStore();
    await new AdminAuditService(store).log(AdminActionCode.openApp, staff({ role: UserRole.student }), 'session', 'app');
    expect(store.documents).toEqual([]);
  });

  // Columns are case name, display name, details passed in and details stored. For example, '  منى
  // ' is trimmed to 'منى' and added, while '   ' trims to nothing and leaves the details as given.
  it.each([
    ['no display name leaves actorName out', '', {}, {}],
    ['a blank display name leaves actorName out', '   ', { format: 'pdf' }, { format: 'pdf' }],
    ['the trimmed display name is added', '  منى  ', {}, { actorName: 'منى' }],
    ['a given actorName is replaced', 'منى', { actorName: 'someone else' }, { actorName: 'منى' }],
    ['a given actorName stays when there is no display name', '', { actorName: 'given' }, { actorName: 'given' }],
  ])('%s', async (_case, displayName, details, expected) => {
    const store = new FakeAuditStore();
    await new AdminAuditService(store).log(AdminActionCode.shareRegistration, staff({ displayName }), 'r', 'registration', details);
    expect(store.details(0)).toEqual(expected);
  });

  // The default staff name replaces `actorName` in the stored entry, so this holds only because
  // `log` sets it on a copy.
  it('leaves the caller’s details map untouched', async () => {
    const details = { actorName: 'given' };
    await new AdminAuditService(new FakeAuditStore()).log(AdminActionCode.printRegistration, staff(), 'p', 'registration', details);
    expect(details).toEqual({ actorName: 'given' });
  });

  it('a failed write completes normally and leaves one debug line', async () => {
    const store = new FakeAuditStore();
    store.failing = true;
    await expect(
      new AdminAuditService(store).log(AdminActionCode.printRegistration, staff(), 'r', 'registration'),
    ).resolves.toBeUndefined();
    expect(lines).toHaveLength(1);
    // The pattern needs a line break after the error message, so the sink must receive more than
    // the message in that single call.
    expect(lines[0]).toMatch(/^AdminAuditService\.log failed: Error: permission-denied\n/);
  });
});

describe('the entries of staff writes', () => {
  // The server writes them from the stored writes; the store refuses them from the app.
  it.each([...SERVER_AUDITED_CODES])('%s is not written by the app', async (code) => {
    const store = new FakeAuditStore();
    // The actor is a sub-admin and the fake accepts any code, so an empty log shows that `log`
    // returned before reaching the store.
    await new AdminAuditService(store).log(code, staff(), 'target', 'registration');
    expect(await firstValueFrom(new AdminAuditService(store).watchRecent())).toEqual([]);
  });
});

describe('AdminAuditService.watchRecent', () => {
  it('delivers exactly the 100 newest entries, newest first', async () => {
    const store = new FakeAuditStore();
    const audit = new AdminAuditService(store);
    for (let index = 0; index < 101; index += 1) {
      await audit.log(AdminActionCode.viewRegistration, staff(), `reg-${index}`, 'registration');
      // Each entry needs a later `createdAt`: with equal stamps the stable sort would keep
      // insertion order, and the limit would cut reg-100 instead of reg-0.
      advanceClock(1000);
    }
    const recent = await firstValueFrom(audit.watchRecent());
    expect(store.queries).toEqual([{ collection: ADMIN_ACTIVITY_COLLECTION, orderBy: 'createdAt', limit: 100 }]);
    expect(recent).toHaveLength(100);
    expect(recent[0].targetId).toBe('reg-100');
    expect(recent[99].targetId).toBe('reg-1');
    expect(recent.map((entry) => entry.targetId)).not.toContain('reg-0');
  });

  it('follows new entries', async () => {
    const store = new FakeAuditStore();
    const audit = new AdminAuditService(store);
    const seen: number[] = [];
    // Subscribing before the write yields the empty list first (0), then the list with the new
    // entry (1).
    const subscription = audit.watchRecent().subscribe((entries) => seen.push(entries.length));
    await audit.log(AdminActionCode.screenshotDetected, staff(), 'admin', 'screen');
    subscription.unsubscribe();
    expect(seen).toEqual([0, 1]);
  });
});

describe('NoopAdminAuditService', () => {
  it('writes nothing and reads an empty log', async () => {
    const audit = new NoopAdminAuditService();
    await expect(audit.log(AdminActionCode.openApp, staff(), 'session', 'app')).resolves.toBeUndefined();
    await expect(firstValueFrom(audit.watchRecent())).resolves.toEqual([]);
  });
});
