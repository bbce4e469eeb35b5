// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject, NEVER, of, throwError, type Observable } from 'rxjs';
import { PermissionException } from '../../core/errors/app_exception';
import { formatArabicDate } from '../../core/utils/formatters';
import { AdminActionCode, type AdminActivity } from '../../models/admin_activity_model';
import { anAdminActivity } from '../../models/record_fixtures';
import { aSuperAdmin } from '../../services/contract/test_fixtures';
import { _AdminActivityDetailScreen, _groupByAdmin, AdminActivityScreen } from './admin_activity_screen';
import { aStaffWorld, currentLocation, renderStaffRoutes } from './admin_test_kit';

/**
 * Builds the details of an entry; the name is unknown in type so that numbers, flags and null can
 * be stored as well.
 */
const named = (name: unknown) => ({ actorName: name });

describe('_groupByAdmin', () => {
  it('groups by uid, in the order the uids are first met, entries in input order', () => {
    const a1 = anAdminActivity({ actorUid: 'a', targetId: '1' });
    const b1 = anAdminActivity({ actorUid: 'b', targetId: '2' });
    const a2 = anAdminActivity({ actorUid: 'a', targetId: '3' });

    const groups = _groupByAdmin([a1, b1, a2]);

    // The second entry of "a" comes after "b" but joins the group already open, so "a" keeps its
    // first place.
    expect(groups.map((group) => group.key)).toEqual(['a', 'b']);
    expect(groups[0].entries).toEqual([a1, a2]);
    expect(groups[1].entries).toEqual([b1]);
  });

  it('one uid under different names keeps the first non-empty name met', () => {
    const groups = _groupByAdmin([
      anAdminActivity({ actorUid: 'a', details: {} }),
      anAdminActivity({ actorUid: 'a', details: named('  سامي  ') }),
      anAdminActivity({ actorUid: 'a', details: named('سامي علي') }),
    ]);

    expect(groups).toHaveLength(1);
    // The entry without a name is passed over, the padded name is trimmed, and the fuller name
    // that follows does not replace it.
    expect(groups[0].name).toBe('سامي');
    expect(groups[0].displayLabel).toBe('سامي');
  });

  it('an entry without uid is grouped by its phone, apart from the same person\'s entries with the uid', () => {
    const groups = _groupByAdmin([
      anAdminActivity({ actorUid: 'a', actorPhone: '+201001112223' }),
      anAdminActivity({ actorUid: '', actorPhone: '+201001112223' }),
    ]);

    // Both entries have the same phone, yet they are not merged: the phone serves as the key only
    // where the uid is empty.
    expect(groups.map((group) => group.key)).toEqual(['a', '+201001112223']);
  });

  it('entries with neither uid nor phone share one group with an empty key', () => {
    // Role and details are blank as well, so nothing is left to label the group with except the
    // fixed text for an unknown member.
    const groups = _groupByAdmin([
      anAdminActivity({ actorUid: '', actorPhone: '', actorRole: '', details: {} }),
      anAdminActivity({ actorUid: '', actorPhone: '', actorRole: '', details: {} }),
    ]);

    expect(groups).toHaveLength(1);
    expect(groups[0].key).toBe('');
    expect(groups[0].displayLabel).toBe('مشرف غير معروف');
  });

  it('takes phone and role from the first entry that has them', () => {
    const groups = _groupByAdmin([
      anAdminActivity({ actorUid: 'a', actorPhone: '', actorRole: '' }),
      anAdminActivity({ actorUid: 'a', actorPhone: '+201005556667', actorRole: 'sub_admin' }),
      anAdminActivity({ actorUid: 'a', actorPhone: '+201009998887', actorRole: 'super_admin' }),
    ]);

    // The blank values of the first entry are skipped and the third entry comes too late, so both
    // values are those of the second.
    expect(groups[0].phone).toBe('+201005556667');
    expect(groups[0].role).toBe('sub_admin');
  });

  it.each([
    ['a number', 42, '42'],
    ['a flag', true, 'true'],
    ['null', null, ''],
    ['absent', undefined, ''],
  ])('a name stored as %s reads as %j', (_case, value, name) => {
    // "absent" leaves the actorName property out altogether, while null is stored under it; both
    // must read as an empty name.
    const details = value === undefined ? {} : named(value);
    expect(_groupByAdmin([anAdminActivity({ details })])[0].name).toBe(name);
  });

  it.each([
    ['the name', { name: 'سامي', phone: '+201001112223', uid: 'a' }, 'سامي'],
    ['the phone without a name', { name: '', phone: '+201001112223', uid: 'a' }, '+201001112223'],
    ['the uid without name and phone', { name: '', phone: '', uid: 'a' }, 'a'],
  ])('the label is %s', (_case, who, label) => {
    // The uid is "a" in each row, so the rows differ only in what ranks above it: the name wins
    // over the phone, and the phone over the uid. An empty name leaves the details empty.
    const entry = anAdminActivity({ actorUid: who.uid, actorPhone: who.phone, details: who.name ? named(who.name) : {} });
    expect(_groupByAdmin([entry])[0].displayLabel).toBe(label);
  });
});

/**
 * A plain array becomes a stream that emits once; an Observable is used as given, so a case can
 * also keep the log waiting or make it fail.
 */
async function openLog(entries: AdminActivity[] | Observable<AdminActivity[]>) {
  const world = aStaffWorld({ user: aSuperAdmin(), hosted: true });
  // The stream is put in place before the render, so the screen starts with these entries.
  world.audit.recent = Array.isArray(entries) ? of(entries) : entries;
  await renderStaffRoutes(world, { '/admin/activity': <AdminActivityScreen /> });
  return { world, user: userEvent.setup() };
}

describe('the activity log', () => {
  it('shows one tile per staff member with the role and the number of entries', async () => {
    await openLog([
      anAdminActivity({ actorUid: 'a', actorRole: 'sub_admin', details: named('سامي') }),
      anAdminActivity({ actorUid: 'b', actorRole: '', actorPhone: '+201007778889', details: {} }),
      anAdminActivity({ actorUid: 'a', actorRole: 'sub_admin' }),
    ]);

    const tiles = screen.getAllByTestId('activity-group');
    // textContent joins the parts without separators: name, role, count. The second tile has
    // neither name nor role, so it shows the phone and a dash.
    expect(tiles.map((tile) => tile.textContent)).toEqual(['سامي' + 'sub_admin' + '2', '+201007778889' + '—' + '1']);
  });

  // NEVER emits nothing, which holds the screen in its loading state; the empty array is a real
  // emission and must read differently from loading.
  it.each([
    ['loading', NEVER, 'جارٍ التحميل'],
    ['a failure', throwError(() => new PermissionException('تعذر تحميل السجل')), 'تعذر تحميل السجل'],
    ['no entries', [], 'لا يوجد نشاط بعد'],
  ])('with %s shows its placeholder', async (_case, entries: AdminActivity[] | Observable<AdminActivity[]>, text) => {
    await openLog(entries);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('follows the log: a new entry moves its author first and raises the count', async () => {
    const world = aStaffWorld({ user: aSuperAdmin(), hosted: true });
    // A BehaviorSubject replays its current list to the screen when it subscribes, and its value
    // is the base for the next list below.
    const log = new BehaviorSubject<AdminActivity[]>([
      anAdminActivity({ actorUid: 'a', details: named('سامي') }),
      anAdminActivity({ actorUid: 'b', details: named('منى') }),
    ]);
    world.audit.recent = log;
    await renderStaffRoutes(world, { '/admin/activity': <AdminActivityScreen /> });

    // The new list reads b, a, b, so "b" is now met first and counts 2. act lets React finish the
    // update before the tiles are read.
    act(() => log.next([anAdminActivity({ actorUid: 'b', details: named('منى') }), ...log.value]));

    expect(screen.getAllByTestId('activity-group').map((tile) => tile.textContent)).toEqual([
      'منى' + 'sub_admin' + '2',
      'سامي' + 'sub_admin' + '1',
    ]);
  });

  it('a tile opens the member\'s entries on a page of their own, and back returns to the log', async () => {
    const { user } = await openLog([
      anAdminActivity({ actorUid: 'a', action: AdminActionCode.approveRegistration, targetId: 'reg-9', details: named('سامي') }),
      anAdminActivity({ actorUid: 'b', details: named('منى') }),
    ]);

    // The first tile is سامي, whose entry comes first in the log.
    await user.click(screen.getAllByTestId('activity-group')[0]);

    expect(screen.getByRole('heading', { name: 'سامي' })).toBeInTheDocument();
    expect(screen.getAllByTestId('activity-entry')).toHaveLength(1);
    // The location stays that of the log: opening the entries shows a new page without changing
    // the route.
    expect(currentLocation()).toBe('/admin/activity');
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(screen.getByRole('heading', { name: 'سجل نشاط المشرفين' })).toBeInTheDocument();
  });
});

describe('the entries of one member', () => {
  // Renders the detail screen alone with entries handed to it directly, so these tests need no log
  // stream and no click through the tiles.
  async function openEntries(entries: AdminActivity[]) {
    await renderStaffRoutes(aStaffWorld({ user: aSuperAdmin() }), {
      '/entries': <_AdminActivityDetailScreen title="سامي" entries={entries} />,
    });
    // The query form returns an empty array when no entry is shown, where the get form would throw
    // and break the empty case.
    return screen.queryAllByTestId('activity-entry');
  }

  it('shows the label, the target and the date of each entry, in the given order', async () => {
    const first = anAdminActivity({ action: AdminActionCode.printRegistration, targetType: 'registration', targetId: 'reg-7' });
    const second = anAdminActivity({ action: AdminActionCode.publishPost, targetType: 'post', targetId: 'new' });

    const boxes = await openEntries([first, second]);

    // Searching within one box ties the label to its position, which proves the order and not just
    // the presence of both entries.
    expect(within(boxes[0]).getByText('طباعة استمارة')).toBeInTheDocument();
    expect(boxes[0]).toHaveTextContent('الهدف: registration/reg-7');
    // The expected date comes from the same formatter, so the check does not depend on which date
    // the fixture carries or on the time zone.
    expect(boxes[0]).toHaveTextContent(formatArabicDate(first.createdAt));
    expect(within(boxes[1]).getByText('نشر منشور')).toBeInTheDocument();
  });

  // The last column says whether a target line is present at all. An empty id removes the line,
  // while an empty type only leaves its side of the slash blank, as in "/x1".
  it.each([
    ['an unknown action code is shown as itself', { action: 'export_roster' }, 'export_roster', true],
    ['an empty target id has no target line', { targetId: '' }, 'عرض طلب', false],
    ['a target id without type still has its line', { targetType: '', targetId: 'x1' }, 'الهدف: /x1', true],
  ])('%s', async (_case, fields, text, hasTarget) => {
    const [box] = await openEntries([anAdminActivity(fields)]);
    expect(box).toHaveTextContent(text);
    // Looks for the prefix alone, so the second row also fails if a target line with nothing after
    // it were shown.
    expect(box.textContent?.includes('الهدف: ')).toBe(hasTarget);
  });

  it('with no entries says there is no activity', async () => {
    // The returned list is ignored here; what counts is the placeholder shown in place of the
    // entries.
    await openEntries([]);
    expect(screen.getByText('لا يوجد نشاط')).toBeInTheDocument();
  });
});
