// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { Provider } from 'jotai';
import { act, renderHook, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NEVER, throwError } from 'rxjs';
import { PermissionException } from '../../core/errors/app_exception';
import { setBundledFileSource } from '../../output/pdf/pdf_assets';
import { readPdfAssetsFromRepo } from '../../output/pdf/testing/node_pdf_assets';
import { inspectPdf } from '../../output/pdf/testing/pdf_reading';
import type { RosterRequest } from '../../output/forms_roster_print';
import { aRegistration } from '../../models/record_fixtures';
import { RegistrationStatus, type Registration } from '../../models/registration_model';
import { StaffPermission } from '../../models/staff_permissions';
import { setPrintDialog, type PrintJob } from '../../platform/print_dialog';
import { AppMessageHost, hideAppMessage } from '../../components/app_message';
import { renderThemed } from '../../components/testing';
import type { AppUser } from '../../models/user_model';
import { aStudent, aSubAdmin, aSuperAdmin } from '../../services/contract/test_fixtures';
import { useRegistrationActions } from '../../state/registrations';
import { appUserProvider } from '../../state/session';
import { aFeedWorld } from '../home/feed_test_kit';
import { aStaffWorld, currentExtra, currentLocation, renderStaffRoutes, shownMessage, type StaffWorld } from './admin_test_kit';
import {
  FormsDepartmentsScreen,
  FormsRosterScreen,
  FormsSportsScreen,
  FormsStagesScreen,
  NO_PRINT_PERMISSION,
} from './forms_browse_screen';

/**
 * The fields are spread after the status, so a caller could still override approved. Unlisted
 * fields keep the fixture's defaults, and the roster tests rely on those landing in عربي / إعدادي
 * / سباحة.
 */
const approved = (fields: Partial<Parameters<typeof aRegistration>[0]>) => aRegistration({ status: RegistrationStatus.approved, ...fields });

// Letters in alphabetical order (also their code order), so these names sort as their numbers do.
const LETTERS = 'ابتثجحخدذر';
/**
 * Two letters stand for the tens and the units, so index 7 gives letters 0 and 7 and index 20
 * gives letters 2 and 0. The names have equal length, which keeps text order the same as number
 * order. This works for indexes 0 to 99; from 100 on the tens lookup runs past the ten letters.
 */
const nameOf = (index: number) => `طالب ${LETTERS[Math.floor(index / 10)]}${LETTERS[index % 10]}`;

/** `count` approved swimmers of عربي / إعدادي, given in reverse name order. */
const swimmers = (count: number): Registration[] =>
  Array.from({ length: count }, (_, index) =>
    approved({ id: `s${index}`, fullName: nameOf(index), studentNationalId: String(30101010000000 + index), sportDetail: '50 متر حرة' }),
  ).reverse();

/**
 * Four approved forms plus one left at the fixture's own status and one rejected. The last two
 * share department, stage and sport with a1, so a count that ignored the status would be too high:
 * عربي would show 5 instead of 3, and its swimming card at إعدادي 3 instead of 1.
 */
const mixed = [
  approved({ id: 'a1', department: 'عربي', stage: 'إعدادي', sport: 'سباحة' }),
  approved({ id: 'a2', department: 'عربي', stage: 'إعدادي', sport: 'كرة قدم' }),
  approved({ id: 'a3', department: 'عربي', stage: 'ثانوي', sport: 'سباحة' }),
  approved({ id: 'l1', department: 'لغات', stage: 'إعدادي', sport: 'سباحة' }),
  aRegistration({ id: 'p1', department: 'عربي', stage: 'إعدادي', sport: 'سباحة' }),
  aRegistration({ id: 'r1', department: 'عربي', stage: 'إعدادي', sport: 'سباحة', status: RegistrationStatus.rejected }),
];

/**
 * Reduces each card to [title, subtitle, count], in the order shown, so that a test can compare a
 * whole level in one assertion.
 */
const cards = () =>
  screen.getAllByTestId('nav-card').map((card) => {
    // Relies on the title and the subtitle being the first two spans of a card. The count is a
    // span as well but comes after them, so it is fetched by its test id instead.
    const [title, subtitle] = [...card.querySelectorAll('span')].map((span) => span.textContent);
    return [title, subtitle, within(card).getByTestId('nav-count').textContent];
  });

/**
 * Renders one screen in a routed staff world and returns the user that drives it. The catch-all
 * route renders nothing, so a push to another level has somewhere to land and the test can go on
 * to check the location.
 */
async function open(world: StaffWorld, path: string, screenElement: React.ReactElement) {
  // The route key is the path without its query, while the full path is what gets opened.
  await renderStaffRoutes(world, { [path.split('?')[0]]: screenElement, '*': <></> }, path);
  // With a null delay, user-event does not wait on a timer between its actions.
  return userEvent.setup({ delay: null });
}

/**
 * The defaults name the selection that swimmers() fills; a test passes arguments only to leave it.
 */
const roster = (department = 'عربي', stage = 'إعدادي', sport = 'سباحة') => (
  <FormsRosterScreen department={department} stage={stage} sport={sport} />
);

/**
 * The text of the body rows, cell by cell. The heading row carries no roster-row test id and so
 * stays out, and a blank cell reads as an empty string.
 */
const tableRows = (sheet: HTMLElement) =>
  within(sheet)
    .getAllByTestId('roster-row')
    .map((row) => [...row.children].map((cell) => cell.textContent));

// The print tests swap the print dialog and the source of bundled files. Both are set outside
// React, so unmounting a screen does not undo them; the calls without an argument keep one test's
// replacement out of the next.
afterEach(() => {
  setPrintDialog();
  setBundledFileSource();
});

describe('the departments level', () => {
  // a1, a2 and a3 make the 3 of عربي and l1 the 1 of لغات; p1 and r1 must not be counted.
  it('lists the two departments with their approved forms only, under the intro line', async () => {
    await open(aStaffWorld({ user: aSuperAdmin(), registrations: mixed }), '/participants/forms', <FormsDepartmentsScreen />);
    expect(screen.getByRole('heading', { name: 'الاستمارات' })).toBeInTheDocument();
    expect(screen.getByText('المقبولون فقط — اختر القسم ثم المرحلة ثم اللعبة')).toBeInTheDocument();
    expect(cards()).toEqual([
      ['عربي', 'استمارات قسم عربي', '3'],
      ['لغات', 'استمارات قسم لغات', '1'],
    ]);
  });

  // The expected path is built with encodeURIComponent, because the Arabic name has to travel
  // percent-encoded in the query.
  it('pushes the stages of a department, its name encoded in the query', async () => {
    const user = await open(aStaffWorld({ user: aSuperAdmin(), registrations: mixed }), '/participants/forms', <FormsDepartmentsScreen />);
    await user.click(screen.getAllByTestId('nav-card')[1]);
    expect(currentLocation()).toBe(`/participants/forms/stages?department=${encodeURIComponent('لغات')}`);
  });

  // NEVER emits nothing, which holds the list in its loading state for good. The second world
  // fails with a PermissionException, whose own text must reach the page, with no card beside it.
  it('shows the spinner while the forms load and the failure text when they cannot', async () => {
    const loading = aStaffWorld({ user: aSuperAdmin() });
    loading.firestore.watchRegistrations = () => NEVER;
    await open(loading, '/participants/forms', <FormsDepartmentsScreen />);
    expect(screen.getByText('جارٍ التحميل')).toBeInTheDocument();

    const failing = aStaffWorld({ user: aSuperAdmin() });
    failing.firestore.watchRegistrations = () => throwError(() => new PermissionException('لا يمكن قراءة الطلبات.'));
    await open(failing, '/participants/forms', <FormsDepartmentsScreen />);
    expect(screen.getByText('لا يمكن قراءة الطلبات.')).toBeInTheDocument();
    expect(screen.queryByTestId('nav-card')).toBeNull();
  });
});

describe('the stages and sports levels', () => {
  // With the mixed forms, عربي has a1 and a2 in إعدادي and a3 in ثانوي. Stages without a form
  // still get a card with 0. The card at index 2 is إعدادي, so the push must carry both the
  // department and that stage.
  it('lists the four stages of the department with their counts', async () => {
    const user = await open(aStaffWorld({ user: aSuperAdmin(), registrations: mixed }), '/participants/forms/stages', <FormsStagesScreen department="عربي" />);
    expect(screen.getByRole('heading', { name: 'استمارات عربي' })).toBeInTheDocument();
    expect(cards()).toEqual([
      ['روضة', 'مرحلة روضة — عربي', '0'],
      ['ابتدائي', 'مرحلة ابتدائي — عربي', '0'],
      ['إعدادي', 'مرحلة إعدادي — عربي', '2'],
      ['ثانوي', 'مرحلة ثانوي — عربي', '1'],
    ]);
    await user.click(screen.getAllByTestId('nav-card')[2]);
    expect(currentLocation()).toBe(`/participants/forms/sports?department=${encodeURIComponent('عربي')}&stage=${encodeURIComponent('إعدادي')}`);
  });

  // Unlike the departments level, this one draws its cards before the forms arrive. The forms in
  // the world would give 2 and 1, so the zeros come from the stream that never emits.
  it('counts 0 everywhere while the forms load, without a spinner', async () => {
    const world = aStaffWorld({ user: aSuperAdmin(), registrations: mixed });
    world.firestore.watchRegistrations = () => NEVER;
    await open(world, '/participants/forms/stages', <FormsStagesScreen department="عربي" />);
    expect(cards().map(([, , count]) => count)).toEqual(['0', '0', '0', '0']);
    expect(screen.queryByText('جارٍ التحميل')).toBeNull();
  });

  // The first three cards cover the three ways a subtitle is chosen: a fixed detail for swimming,
  // the note about kinds for gymnastics, and the sport's own name for football.
  it('lists the ten sports with their subtitles and counts, and opens a roster', async () => {
    const world = aStaffWorld({ user: aSuperAdmin(), registrations: mixed });
    const user = await open(world, '/participants/forms/sports', <FormsSportsScreen department="عربي" stage="إعدادي" />);
    expect(screen.getByRole('heading', { name: 'إعدادي — عربي' })).toBeInTheDocument();
    const shown = cards();
    expect(shown).toHaveLength(10);
    expect(shown.slice(0, 3)).toEqual([
      ['سباحة', '50 متر حرة', '1'],
      ['جمباز', 'يشمل أنواع اللعبة', '0'],
      ['كرة قدم', 'استمارة كرة قدم', '1'],
    ]);
    // Looked up by title, so this check does not depend on where the sport stands in the list.
    expect(shown.find(([title]) => title === 'ألعاب القوى')?.[1]).toBe('100 متر');
    await user.click(screen.getAllByTestId('nav-card')[2]);
    expect(currentLocation()).toBe(
      `/participants/forms/roster?department=${encodeURIComponent('عربي')}&stage=${encodeURIComponent('إعدادي')}&sport=${encodeURIComponent('كرة قدم')}`,
    );
  });

  // The form starts unapproved and is approved through the store while the page is open. The
  // swimming card must go from 0 to 1 by itself, which shows that the counts follow the live list
  // and are not fixed at opening.
  it('counts a student once the form is approved elsewhere', async () => {
    const staff = aSuperAdmin();
    const world = aStaffWorld({ user: staff, registrations: [aRegistration({ id: 'late' })] });
    await open(world, '/participants/forms/sports', <FormsSportsScreen department="عربي" stage="إعدادي" />);
    expect(cards()[0][2]).toBe('0');
    // The review makes the watched list emit again and the page re-render, so it runs inside act;
    // the new count is then awaited, as it may arrive a little later.
    await act(async () => {
      await world.firestore.reviewRegistration(staff, 'late', RegistrationStatus.approved);
    });
    await waitFor(() => expect(cards()[0][2]).toBe('1'));
    expect(cards()[0][2]).toBe('1');
  });
});

describe('the roster', () => {
  // Twenty is the last size that fits on one sheet, so the indicator and the paging buttons must
  // still be absent.
  it('shows 20 students on one sheet, with no sheet indicator or sheet buttons', async () => {
    await open(aStaffWorld({ user: aSuperAdmin(), registrations: swimmers(20) }), '/participants/forms/roster', roster());
    expect(screen.getByRole('heading', { name: 'سباحة' })).toBeInTheDocument();
    expect(screen.getByTestId('roster-summary').textContent).toBe('عربي • إعدادي • 20 طالب');
    expect(screen.queryByTestId('sheet-indicator')).toBeNull();
    expect(screen.queryByRole('button', { name: 'الاستمارة التالية' })).toBeNull();
    const sheets = screen.getAllByTestId('a4-sheet');
    expect(sheets).toHaveLength(1);
    expect(within(sheets[0]).getByText('استمارة 1 من 1 • إجمالي: 20')).toBeInTheDocument();
    // swimmers() hands the forms over in reverse, so finding index 0 in the first row shows that
    // the roster is sorted by name.
    expect(tableRows(sheets[0])[0]).toEqual(['1', nameOf(0), '30101010000000', '12', '50 متر حرة']);
  });

  // One student more than a sheet holds. The numbering restarts on the second sheet, where the
  // 21st student is row 1, and the other 19 rows keep their number but have blank cells.
  it('puts the 21st student alone on a second sheet numbered from 1, and pages between sheets', async () => {
    const user = await open(aStaffWorld({ user: aSuperAdmin(), registrations: swimmers(21) }), '/participants/forms/roster', roster());
    expect(screen.getByTestId('roster-summary').textContent).toBe('عربي • إعدادي • 21 طالب • 2 استمارات');
    expect(screen.getByTestId('sheet-indicator').textContent).toBe('استمارة 1 / 2');
    const second = tableRows(screen.getAllByTestId('a4-sheet')[1]);
    expect(second.map((row) => row[0])).toEqual(Array.from({ length: 20 }, (_, index) => String(index + 1)));
    // Index 20 is the 21st name in order, and its number is the base 30101010000000 plus 20.
    expect(second[0]).toEqual(['1', nameOf(20), '30101010000020', '12', '50 متر حرة']);
    expect(second.slice(1).every((row) => row.slice(1).every((cell) => cell === ''))).toBe(true);

    const previous = screen.getByRole('button', { name: 'الاستمارة السابقة' });
    const next = screen.getByRole('button', { name: 'الاستمارة التالية' });
    expect(previous).toBeDisabled();
    // The pager reports the target page before it scrolls, so the indicator can be checked right
    // after the click. jsdom does no layout and gives the pager a width of 0, which means nothing
    // is left to animate here.
    await user.click(next);
    expect(screen.getByTestId('sheet-indicator').textContent).toBe('استمارة 2 / 2');
    expect(next).toBeDisabled();
    expect(previous).toBeEnabled();
  });

  // The fifth column depends on the sport, so both cases have to be rendered to cover the two
  // table shapes.
  it.each([
    ['a football roster has four columns', 'كرة قدم', ['م', 'اسم الطالب', 'الرقم القومي', 'السن']],
    ['a swimming roster has five', 'سباحة', ['م', 'اسم الطالب', 'الرقم القومي', 'السن', 'نوع اللعبة']],
  ])('%s', async (_case, sport, headings) => {
    const forms = [approved({ id: 'x', sport, sportDetail: sport === 'سباحة' ? '50 متر حرة' : '' })];
    await open(aStaffWorld({ user: aSuperAdmin(), registrations: forms }), '/participants/forms/roster', roster('عربي', 'إعدادي', sport));
    expect(screen.getAllByRole('columnheader').map((cell) => cell.textContent)).toEqual(headings);
  });

  // Three approved swimmers exist, so the roster is empty because of the selection and not for
  // lack of forms. The print button needs at least one student on the roster, even for the super
  // admin.
  it('shows the empty roster for a route without a sport, and no print button', async () => {
    await open(aStaffWorld({ user: aSuperAdmin(), registrations: swimmers(3) }), '/participants/forms/roster', roster('عربي', 'إعدادي', ''));
    expect(screen.getByText('لا يوجد طلاب في هذه الاستمارة')).toBeInTheDocument();
    expect(screen.getByText('ستظهر الأسماء بعد قبول طلبات هذا التصنيف')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'طباعة الاستمارات' })).toBeNull();
  });

  // Besides the path, the push carries the form itself as the extra of the navigation, which the
  // opened page can use at once.
  it('opens a student\'s form when the name is tapped, handing the form along', async () => {
    const forms = swimmers(2);
    const user = await open(aStaffWorld({ user: aSuperAdmin(), registrations: forms }), '/participants/forms/roster', roster());
    await user.click(screen.getByRole('button', { name: nameOf(1) }));
    expect(currentLocation()).toBe('/admin/registration/s1');
    expect((currentExtra() as Registration).id).toBe('s1');
  });

  // The first sub-admin may browse, so the page opens and just the button is absent. The second
  // holds the print right alone, and that is enough both to pass the page's gate and to see the
  // button.
  it.each([
    ['a sub-admin without the print right sees no print button', aSubAdmin([StaffPermission.viewRegistrations, StaffPermission.browseParticipants]), false],
    ['a sub-admin with it sees one', aSubAdmin([StaffPermission.printRegistrations]), true],
    ['the super admin sees one', aSuperAdmin(), true],
  ])('%s', async (_case, staff, shown) => {
    await open(aStaffWorld({ user: staff, registrations: swimmers(2) }), '/participants/forms/roster', roster());
    expect(screen.queryByRole('button', { name: 'طباعة الاستمارات' }) !== null).toBe(shown);
  });

  it('prints every sheet as one document, with a spinner on the disabled button meanwhile', async () => {
    readPdfAssetsFromRepo();
    const jobs: PrintJob[] = [];
    let closeDialog = () => {};
    setPrintDialog({
      print: (job) =>
        new Promise<void>((resolve) => {
          jobs.push(job);
          closeDialog = resolve;
        }),
    });
    const user = await open(aStaffWorld({ user: aSuperAdmin(), registrations: swimmers(21) }), '/participants/forms/roster', roster());
    await user.click(screen.getByRole('button', { name: 'طباعة الاستمارات' }));
    // The first print loads the PDF code and builds the document, hence the long timeout.
    // Comparing the message together with the job count makes a failed print show its text in the
    // assertion instead of a bare timeout.
    await vi.waitFor(() => expect({ jobs: jobs.length, message: shownMessage() }).toEqual({ jobs: 1, message: null }), { timeout: 20_000 });
    expect(screen.getByRole('button', { name: 'طباعة الاستمارات' })).toBeDisabled();
    expect(screen.getByLabelText('جارٍ الطباعة')).toBeInTheDocument();
    await act(async () => closeDialog());
    expect(screen.getByRole('button', { name: 'طباعة الاستمارات' })).toBeEnabled();
    // The PDF is read back: two pages, with the selection and the sheet count as the second and
    // third lines of the first page.
    const pages = await inspectPdf(jobs[0].pdf);
    expect(pages).toHaveLength(2);
    expect(pages[0].lines.slice(1, 3)).toEqual(['عربي — إعدادي — سباحة', 'استمارة 1 من 2 • إجمالي الطلاب: 21']);
  });

  // The file source rejects, so the print fails before any dialog opens. The user must see the
  // general failure text rather than "font unreadable", and must be able to press the button
  // again.
  it('shows the failure of a print and clears the busy state', async () => {
    setBundledFileSource(async () => Promise.reject(new Error('font unreadable')));
    const user = await open(aStaffWorld({ user: aSuperAdmin(), registrations: swimmers(2) }), '/participants/forms/roster', roster());
    await user.click(screen.getByRole('button', { name: 'طباعة الاستمارات' }));
    await vi.waitFor(() => expect(shownMessage()).toBe('تعذر إكمال الطلب. حاول مرة أخرى'));
    expect(screen.getByRole('button', { name: 'طباعة الاستمارات' })).toBeEnabled();
  });
});

// These tests run the action through its hook, without the roster page, so its refusals can be
// checked for users who would never be shown the button.
describe('the roster print action', () => {
  const request: RosterRequest = { department: 'عربي', withDetail: false, sport: 'كرة قدم', stage: 'إعدادي', students: [] };
  // Collects the store subscriptions opened by deps() so that they can be ended after each test.
  const unwatches: Array<() => void> = [];

  /** The action in a store signed in as `user` (nobody for null); `printRoster` prints. */
  async function deps(user: AppUser | null, printRoster: (request: RosterRequest) => Promise<void> = vi.fn(async () => {})) {
    const world = aFeedWorld(user);
    // The subscription keeps the account atom mounted in this store. The action must not start
    // before the account has loaded, or a signed-in user could be taken for nobody, so the next
    // line waits for hasData.
    unwatches.push(world.store.sub(appUserProvider, () => {}));
    await vi.waitFor(() => expect(world.store.get(appUserProvider).state).toBe('hasData'));
    renderThemed(<AppMessageHost />);
    const wrapper = ({ children }: { children: ReactNode }) => <Provider store={world.store}>{children}</Provider>;
    const hook = renderHook(() => useRegistrationActions().printRoster, { wrapper });
    // Holds the promise of the latest run, so that done() can await what start() began.
    let running: Promise<boolean> = Promise.resolve(false);
    return {
      hook,
      printRoster,
      // The void makes the callback return nothing, which keeps this act synchronous. Returning
      // the promise would make act wait for the print, and the busy state in between could not be
      // observed.
      start: () => act(() => void (running = hook.result.current.run({ request, print: printRoster }))),
      done: () => act(() => running),
    };
  }

  /** A print that ends when the test says. */
  function heldPrint() {
    // Assigned when the print is called, not when heldPrint() returns. The wrapper returned below
    // therefore looks it up at call time, and a test must start the print before ending it.
    let end!: (error?: Error) => void;
    const print = vi.fn(() => new Promise<void>((resolve, reject) => (end = (error) => (error ? reject(error) : resolve()))));
    return { print, end: (error?: Error) => end(error) };
  }

  // splice(0) empties the list while handing over its entries, so no subscription is ended twice.
  // The message is hidden as well, because a leftover one would be read by the next test's
  // shownMessage().
  afterEach(() => {
    for (const unwatch of unwatches.splice(0)) unwatch();
    act(() => hideAppMessage());
  });

  // A refusal comes before the busy state is set and before the print function is reached: the
  // user sees the message and nothing else happens.
  it.each([
    ['nobody is signed in', null],
    ['the user lacks the print right', aSubAdmin([StaffPermission.viewRegistrations])],
    ['the user is a family', aStudent()],
  ])('refuses when %s', async (_case, user) => {
    const action = await deps(user);
    action.start();
    expect(action.hook.result.current.busy).toBe(false);
    await action.done();
    expect(shownMessage()).toBe(NO_PRINT_PERMISSION);
    expect(action.printRoster).not.toHaveBeenCalled();
  });

  // The busy state is checked while the print is held open and again once it has ended. The print
  // function gets the request unchanged, and a success shows no message.
  it('sets and clears the busy state around a print', async () => {
    const held = heldPrint();
    const action = await deps(aSubAdmin([StaffPermission.printRegistrations]), held.print);
    action.start();
    expect(action.hook.result.current.busy).toBe(true);
    held.end();
    await action.done();
    expect(held.print).toHaveBeenCalledExactlyOnceWith(request);
    expect(action.hook.result.current.busy).toBe(false);
    expect(shownMessage()).toBeNull();
  });

  // The hook is unmounted first and the print fails afterwards. The run must still settle without
  // rejecting, and the failure must stay silent since its screen is gone.
  it('changes nothing once the screen has closed', async () => {
    const held = heldPrint();
    const action = await deps(aSuperAdmin(), held.print);
    action.start();
    expect(action.hook.result.current.busy).toBe(true);
    action.hook.unmount();
    held.end(new Error('printer gone'));
    await action.done();
    expect(shownMessage()).toBeNull();
  });
});
