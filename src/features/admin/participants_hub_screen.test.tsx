// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NEVER, Subject, throwError } from 'rxjs';
import { aRegistration } from '../../models/record_fixtures';
import { RegistrationStatus, type Registration } from '../../models/registration_model';
import type { ArrivingList } from '../../state/registrations';
import { StaffPermission } from '../../models/staff_permissions';
import { aSubAdmin, aSuperAdmin } from '../../services/contract/test_fixtures';
import { PermissionException } from '../../core/errors/app_exception';
import {
  aStaffWorld,
  answerConfirmation,
  confirmation,
  currentExtra,
  currentLocation,
  renderStaffRoutes,
  shownMessage,
  type StaffWorld,
} from './admin_test_kit';
import { ARRIVING_NOTE, ParticipantsHubScreen } from './participants_hub_screen';

/**
 * Two forms get no status and count as new; one is approved and one rejected. The sports and
 * departments overlap on purpose of the searches: "كرة" occurs in a1 and p2, "لغات" in p2 alone.
 * The array is not in name order, which would be r1, a1, p2, p1, so a sorted list can be told from
 * an unsorted one.
 */
const forms = [
  aRegistration({ id: 'p1', fullName: 'يوسف أحمد محمد علي', sport: 'سباحة', department: 'عربي' }),
  aRegistration({ id: 'p2', fullName: 'مازن خالد سعيد حسن', sport: 'كرة قدم', department: 'لغات' }),
  aRegistration({ id: 'a1', fullName: 'عمر طارق نبيل فؤاد', sport: 'كرة يد', status: RegistrationStatus.approved }),
  aRegistration({
    id: 'r1',
    fullName: 'سلمى وليد كمال رشاد',
    sport: 'جمباز',
    status: RegistrationStatus.rejected,
    rejectionReason: 'الصورة غير واضحة',
  }),
];

/**
 * The tests replace the world's watch and delete methods before calling this, so that the screen's
 * first subscriptions already reach the replacements.
 */
async function openHub(world: StaffWorld) {
  await renderStaffRoutes(world, { '/participants': <ParticipantsHubScreen /> });
  return userEvent.setup({ delay: null });
}

/**
 * Gives an empty array when there are no rows. textContent joins the text inside mark elements
 * with the rest, so a highlighted name still reads as the whole name.
 */
const rowNames = () => screen.queryAllByTestId('hub-row-name').map((name) => name.textContent);
const searchField = () => screen.getByRole('textbox', { name: 'بحث بالاسم أو اللعبة أو الهاتف' });
/**
 * The count is part of the button, so the name is matched by its beginning only. Null means that
 * the card shows no count, which the loading tests need to tell apart from a shown "0".
 */
const cardCount = (title: string) =>
  within(screen.getByRole('button', { name: new RegExp(`^${title}`) })).queryByTestId('hub-count')?.textContent ?? null;

describe('the hub', () => {
  it('totals the three status lists and shows each card with its count', async () => {
    await openHub(aStaffWorld({ user: aSuperAdmin(), registrations: forms }));

    // The total is 2 + 1 + 1 = 4 from the new, approved and rejected lists. The 1 on the forms
    // card is not added to it.
    expect(screen.getByTestId('hub-total')).toHaveTextContent('إجمالي من قدّموا: 4');
    expect(cardCount('الطلبات الجديدة')).toBe('2');
    expect(cardCount('المقبولون')).toBe('1');
    expect(cardCount('المرفوضون')).toBe('1');
    expect(cardCount('الاستمارات')).toBe('1');
  });

  it('before any list loads the total is 0, the cards carry no count and the list shows a spinner', async () => {
    const world = aStaffWorld({ user: aSuperAdmin(), registrations: forms });
    // NEVER neither emits nor fails nor completes, so the lists stay in their loading state for
    // the whole test.
    world.firestore.watchRegistrations = () => NEVER;
    await openHub(world);

    // A list that has not loaded adds 0 to the total, yet its card shows no number at all, so a
    // missing count is not passed off as a real zero.
    expect(screen.getByTestId('hub-total')).toHaveTextContent('إجمالي من قدّموا: 0');
    expect(screen.queryAllByTestId('hub-count')).toHaveLength(0);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it.each([
    ['', ['سلمى وليد كمال رشاد', 'عمر طارق نبيل فؤاد', 'مازن خالد سعيد حسن', 'يوسف أحمد محمد علي']],
    ['   ', ['سلمى وليد كمال رشاد', 'عمر طارق نبيل فؤاد', 'مازن خالد سعيد حسن', 'يوسف أحمد محمد علي']],
    ['كرة', ['عمر طارق نبيل فؤاد', 'مازن خالد سعيد حسن']],
    ['لغات', ['مازن خالد سعيد حسن']],
    ['يوسف', ['يوسف أحمد محمد علي']],
  ])('the search %j lists %j, by name', async (query, expected) => {
    const user = await openHub(aStaffWorld({ user: aSuperAdmin(), registrations: forms }));

    // The empty case types nothing and checks the untouched list; the case of three blanks must
    // give the same four rows.
    if (query !== '') await user.type(searchField(), query);

    expect(rowNames()).toEqual(expected);
  });

  it('a search folds letter forms and takes its words in any order, marking what matched in each row', async () => {
    const user = await openHub(aStaffWorld({ user: aSuperAdmin(), registrations: forms }));

    // The words are reversed and two blanks stand between them. "قدم" is found in the sport and
    // "مازن" in the name, so a row may match across its fields. The marks are read in page order,
    // name first, and not in the order typed.
    await user.type(searchField(), 'قدم  مازن');
    expect(rowNames()).toEqual(['مازن خالد سعيد حسن']);
    const [row] = screen.getAllByTestId('hub-row');
    expect([...row.querySelectorAll('mark')].map((mark) => mark.textContent)).toEqual(['مازن', 'قدم']);

    await user.clear(searchField());
    // Typed with a bare alef, it finds the name spelled with a hamza. The mark holds the spelling
    // of the record and not that of the query, so folding serves the comparison and leaves the
    // shown text alone.
    await user.type(searchField(), 'احمد');
    expect(rowNames()).toEqual(['يوسف أحمد محمد علي']);
    expect([...screen.getByTestId('hub-row-name').querySelectorAll('mark')].map((mark) => mark.textContent)).toEqual(['أحمد']);
  });

  it('a search with no match says so', async () => {
    const user = await openHub(aStaffWorld({ user: aSuperAdmin(), registrations: forms }));

    await user.type(searchField(), 'زززز');

    expect(screen.getByText('لا يوجد مشتركون مطابقون')).toBeInTheDocument();
    expect(rowNames()).toEqual([]);
  });

  it('a failing list shows its failure text and leaves the cards usable', async () => {
    const world = aStaffWorld({ user: aSuperAdmin(), registrations: forms });
    // The original is taken before it is replaced, since the replacement calls it; looked up
    // later, the name would lead back to the replacement. bind keeps its this.
    const watch = world.firestore.watchRegistrations.bind(world.firestore);
    // Only the watch without a status fails. The calls with a status go to the original, so one
    // failing source is tested beside working ones. throwError raises the error when it is
    // subscribed to.
    world.firestore.watchRegistrations = (status) =>
      status ? watch(status) : throwError(() => new PermissionException('تعذر تحميل الطلبات'));
    const user = await openHub(world);

    expect(screen.getByText('تعذر تحميل الطلبات')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /^المرفوضون/ }));
    expect(currentLocation()).toBe('/participants/rejected');
  });

  it('while only the newest forms have arrived shows them, says the rest is loading and searches them alone', async () => {
    const world = aStaffWorld({ user: aSuperAdmin(), registrations: forms });
    // A Subject lets the test decide when each part of the list arrives. It replays nothing to
    // late subscribers, so the hub has to be open before the first next().
    const arriving = new Subject<ArrivingList<Registration>>();
    world.firestore.watchAllRegistrationsArriving = () => arriving;
    // The status lists never load here, so the rows can be shown while the cards still have no
    // counts.
    world.firestore.watchRegistrations = () => NEVER;
    const user = await openHub(world);
    expect(screen.queryByText(ARRIVING_NOTE)).not.toBeInTheDocument();

    // The emission comes from outside any React event, so act() makes sure its updates are
    // rendered before the next check. The list is marked incomplete, which is what brings up the
    // note.
    act(() => arriving.next({ items: [forms[1], forms[0]], complete: false }));
    expect(await screen.findByRole('status')).toHaveTextContent(ARRIVING_NOTE);
    expect(rowNames()).toEqual(['مازن خالد سعيد حسن', 'يوسف أحمد محمد علي']);
    expect(screen.queryAllByTestId('hub-count')).toHaveLength(0);
    // "عمر" is in forms[2], which has not arrived, so nothing matches yet. The note stays beside
    // the empty result to show that the search did not cover everything.
    await user.type(searchField(), 'عمر');
    expect(screen.getByText('لا يوجد مشتركون مطابقون')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(ARRIVING_NOTE);

    // The search text is still in the field, so the complete list is filtered as it arrives: of
    // the four forms only "عمر" is shown, and the note goes.
    act(() => arriving.next({ items: forms, complete: true }));
    expect(rowNames()).toEqual(['عمر طارق نبيل فؤاد']);
    expect(screen.queryByText(ARRIVING_NOTE)).not.toBeInTheDocument();
  });

  it.each([
    ['الطلبات الجديدة', '/participants/pending'],
    ['المقبولون', '/participants/approved'],
    ['المرفوضون', '/participants/rejected'],
    ['الاستمارات', '/participants/forms'],
  ])('the card "%s" opens %s', async (title, path) => {
    const user = await openHub(aStaffWorld({ user: aSuperAdmin(), registrations: forms }));

    await user.click(screen.getByRole('button', { name: new RegExp(`^${title}`) }));

    expect(currentLocation()).toBe(path);
  });

  it('a row opens the form, handing the form along', async () => {
    const user = await openHub(aStaffWorld({ user: aSuperAdmin(), registrations: forms }));

    await user.click(screen.getByText('مازن خالد سعيد حسن'));

    expect(currentLocation()).toBe('/admin/registration/p2');
    // toBe compares identity: the route receives the very object from the list, not a copy or just
    // its id.
    expect(currentExtra()).toBe(forms[1]);
  });
});

describe('the delete button of a hub row', () => {
  // The third case holds every permission but one and the fourth only the browsing one, so the
  // button depends on deleteRegistrations itself and not on how many permissions are held.
  it.each([
    ['the super admin', true, aSuperAdmin()],
    ['a sub-admin holding deleteRegistrations', true, aSubAdmin([StaffPermission.browseParticipants, StaffPermission.deleteRegistrations])],
    ['a sub-admin with every other permission', false, aSubAdmin(StaffPermission.values.filter((p) => p !== StaffPermission.deleteRegistrations))],
    ['a sub-admin holding only browseParticipants', false, aSubAdmin([StaffPermission.browseParticipants])],
  ])('for %s: shown %s (a chevron otherwise)', async (_who, shown, acting) => {
    await openHub(aStaffWorld({ user: acting, registrations: forms }));

    // getAllByTestId throws when there are no rows, so the loop can't pass by having nothing to
    // check.
    const rows = screen.getAllByTestId('hub-row');
    for (const row of rows) {
      expect(within(row).queryByRole('button', { name: 'حذف الاستمارة' }) !== null).toBe(shown);
    }
  });

  it('asks first, then deletes the form and both images, and says so', async () => {
    const world = aStaffWorld({ user: aSuperAdmin(), registrations: forms });
    const deleted: string[] = [];
    // Records the addresses in the order of the calls. void discards the number that push returns,
    // so the promise resolves to undefined.
    world.storage.deleteByUrl = async (url) => void deleted.push(url);
    const user = await openHub(world);

    // Picks the row by its text because the rows are sorted by name: p1 is first in forms but last
    // on the screen.
    const row = screen.getAllByTestId('hub-row').find((item) => item.textContent?.includes('يوسف'))!;
    await user.click(within(row).getByRole('button', { name: 'حذف الاستمارة' }));
    expect(confirmation()).toHaveTextContent('حذف استمارة يوسف أحمد محمد علي؟ لا يمكن التراجع.');
    await answerConfirmation(user, 'حذف');
    await waitFor(() => expect(shownMessage()).toBe('تم حذف الاستمارة'));

    expect(world.data.registrations.has('p1')).toBe(false);
    // Both images go, the student's photo first and the card second; the comparison would fail on
    // a missing, extra or swapped call.
    expect(deleted).toEqual([forms[0].studentPhotoUrl, forms[0].cardImageUrl]);
    expect(shownMessage()).toBe('تم حذف الاستمارة');
    // The row leaves through the watched list and not through the message, so it is awaited
    // separately. The total then falls from 4 to 3.
    await waitFor(() => expect(screen.queryByText('يوسف أحمد محمد علي')).toBeNull());
    expect(screen.getByTestId('hub-total')).toHaveTextContent('إجمالي من قدّموا: 3');
    expect(world.audit.entries).toEqual([]);
  });

  it('cancelling the confirmation leaves the form and shows nothing', async () => {
    const world = aStaffWorld({ user: aSuperAdmin(), registrations: forms });
    const user = await openHub(world);

    // The first button belongs to the first row by name, which is r1 and not forms[0]. That makes
    // no difference here, as the check below counts the stored forms.
    await user.click(screen.getAllByRole('button', { name: 'حذف الاستمارة' })[0]);
    await answerConfirmation(user, 'إلغاء');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    expect(world.data.registrations.size).toBe(4);
    expect(shownMessage()).toBeNull();
  });

  it('a refused delete shows the refusal and leaves both images in place', async () => {
    const world = aStaffWorld({ user: aSuperAdmin(), registrations: forms });
    // Fails the delete of the form itself. The images are deleted after that step, so the empty
    // list at the end shows that a refused form keeps its pictures.
    world.firestore.deleteRegistration = async () => {
      throw new PermissionException('لا يمكن حذف هذه الاستمارة. المهلة ساعة من إنشائها، أو صلاحية مشرف');
    };
    const deleted: string[] = [];
    world.storage.deleteByUrl = async (url) => void deleted.push(url);
    const user = await openHub(world);

    await user.click(screen.getAllByRole('button', { name: 'حذف الاستمارة' })[0]);
    await answerConfirmation(user, 'حذف');
    await waitFor(() => expect(shownMessage()).toBe('لا يمكن حذف هذه الاستمارة. المهلة ساعة من إنشائها، أو صلاحية مشرف'));

    expect(shownMessage()).toBe('لا يمكن حذف هذه الاستمارة. المهلة ساعة من إنشائها، أو صلاحية مشرف');
    expect(deleted).toEqual([]);
  });
});
