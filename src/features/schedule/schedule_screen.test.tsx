// @vitest-environment jsdom
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { firstValueFrom } from 'rxjs';
import { resetClock, setClock } from '../../core/utils/clock';
import { aCompetitionEvent } from '../../models/event_day_fixtures';
import { RegistrationStatus } from '../../models/registration_model';
import { StaffPermission } from '../../models/staff_permissions';
import { PreviewEventDayService } from '../../services/preview/preview_event_day';
import { aRegistration, aStudent, aSubAdmin } from '../../services/contract/test_fixtures';
import { aFeedWorld, renderPage } from '../home/feed_test_kit';
import { ScheduleScreen } from './schedule_screen';
import { eventDayServiceProvider } from '../../state/event_day';

// 10:00 in Cairo.
const NOW = new Date('2026-01-15T08:00:00Z');
// Fixes the app's clock, so "today" is 15 January 2026 in Cairo whenever the tests run.
beforeEach(() => setClock(NOW));
// Puts the clock back, so the fixed time does not leak into other tests.
afterEach(() => resetClock());

/**
 * The event service is built over the world's own data, so events and registrations come from one
 * place. It goes into the store before rendering, and is also returned so that a test can create
 * events directly.
 */
function scheduleWorld(user = aStudent()) {
  const world = aFeedWorld(user);
  const eventDay = new PreviewEventDayService(world.data);
  world.store.set(eventDayServiceProvider, eventDay);
  return { ...world, eventDay };
}

describe('ScheduleScreen', () => {
  it('a family sees its own student’s event in its own section, and no staff buttons', async () => {
    // The same user is signed in and owns the registration below; with two different users the
    // family section would have nothing to show.
    const family = aStudent();
    const world = scheduleWorld(family);
    world.data.registrations.set(
      'reg-1',
      aRegistration({ userId: family.uid, status: RegistrationStatus.approved, schoolYear: '2025/2026', sport: 'سباحة' }),
    );
    const staff = aSubAdmin([StaffPermission.manageResults]);
    // Both events fall after the fixed day, on 16 and 17 January, so today's section has to show
    // its quiet line. They are created in the name of a staff member while the family stays signed
    // in.
    await world.eventDay.createEvent(staff, aCompetitionEvent({ sport: 'سباحة', startsAt: new Date('2026-01-16T07:00:00Z') }));
    await world.eventDay.createEvent(staff, aCompetitionEvent({ sport: 'جمباز', startsAt: new Date('2026-01-17T07:00:00Z') }));
    renderPage(world, '/schedule', <ScheduleScreen />);

    // An event can appear in several sections at once, so the cards are counted inside this region
    // and not on the whole page.
    const mine = await screen.findByRole('region', { name: 'مسابقات طلابك' });
    // Comparing the whole list also proves that the gymnastics event is left out.
    expect(within(mine).getAllByTestId('event-card').map((card) => card.textContent)).toEqual([
      expect.stringContaining('سباحة'),
    ]);
    expect(within(screen.getByRole('region', { name: 'اليوم' })).getByText('لا توجد مسابقات اليوم')).toBeInTheDocument();
    // By now the sections are drawn, so the missing buttons are not just a page that is still
    // loading.
    expect(screen.queryByRole('button', { name: 'إضافة مسابقة' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'تعديل' })).toBeNull();
  });

  it('a holder of the results permission adds an event in Cairo time', async () => {
    const staff = aSubAdmin([StaffPermission.manageResults]);
    const world = scheduleWorld(staff);
    renderPage(world, '/schedule', <ScheduleScreen />);
    const user = userEvent.setup();

    await user.click(await screen.findByRole('button', { name: 'إضافة مسابقة' }));
    const dialog = await screen.findByRole('dialog', { name: 'إضافة مسابقة' });
    await user.click(within(dialog).getByLabelText('الرياضة'));
    // The dropdown's options are drawn outside the dialog element, so they are searched on the
    // whole screen.
    await user.click(await screen.findByRole('option', { name: 'كرة قدم' }));
    await user.click(within(dialog).getByLabelText('ثانوي'));
    // Typed in one go: key by key costs seconds on a busy machine and tests nothing more here.
    fireEvent.change(within(dialog).getByLabelText('التاريخ'), { target: { value: '2026-01-15' } });
    fireEvent.change(within(dialog).getByLabelText('الوقت (بتوقيت القاهرة)'), { target: { value: '17:30' } });
    fireEvent.change(within(dialog).getByLabelText('المكان'), { target: { value: 'الملعب الرئيسي' } });
    await user.click(within(dialog).getByRole('button', { name: 'حفظ' }));

    const today = await screen.findByRole('region', { name: 'اليوم' });
    const card = await within(today).findByRole('article', { name: 'كرة قدم 17:30' });
    // The gender was left untouched, so the text also shows that the form's starting choice is
    // stored as both.
    expect(card).toHaveTextContent('ثانوي · بنين وبنات');
    const [stored] = await firstValueFrom(world.eventDay.watchEvents());
    // Cairo is two hours ahead of UTC in January, so the typed 17:30 must be stored as 15:30 UTC.
    expect(stored.startsAt.toISOString()).toBe('2026-01-15T15:30:00.000Z');
  });

  it('a holder of the results permission cancels an event, which stays on the schedule marked', async () => {
    const staff = aSubAdmin([StaffPermission.manageResults]);
    const world = scheduleWorld(staff);
    // 15:30 UTC is 17:30 in Cairo on the fixed day, which puts the card in today's section under
    // the name looked up below.
    await world.eventDay.createEvent(staff, aCompetitionEvent({ sport: 'كرة قدم', startsAt: new Date('2026-01-15T15:30:00Z') }));
    renderPage(world, '/schedule', <ScheduleScreen />);
    const user = userEvent.setup();

    const today = await screen.findByRole('region', { name: 'اليوم' });
    const card = await within(today).findByRole('article', { name: 'كرة قدم 17:30' });
    // The event also has a card under its day, so the button is taken from this card.
    await user.click(within(card).getByRole('button', { name: 'إلغاء المسابقة' }));
    // The confirming button has the same name as the card's. findByRole accepts a single match, so
    // this step relies on the page behind the open dialog being hidden from role queries.
    await user.click(await screen.findByRole('button', { name: 'إلغاء المسابقة' }));
    // Searched in today's section, because a cancelled event has to keep its place there.
    expect(await within(today).findByText('ملغاة')).toBeInTheDocument();
  });
});
