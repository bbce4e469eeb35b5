/*
 * Runs the preview's event-day service through the shared event-day contract, then checks the
 * notices it writes for families. The second group builds a fresh store and service on a fake
 * clock, with one approved and one pending form that otherwise match the same event. Its tests
 * call the service as a sub-admin and read the results straight from the store's notification map,
 * while reminders come due only as a test moves the clock forward.
 */
import { AppNotificationType } from '../../models/app_notification_model';
import { aCompetitionEvent } from '../../models/event_day_fixtures';
import { RegistrationStatus } from '../../models/registration_model';
import { StaffPermission } from '../../models/staff_permissions';
import { describeEventDayContract, previewEventDayFixture } from '../contract/event_day_contract_suite';
import { PreviewStore } from './preview_backend';
import { PreviewEventDayService } from './preview_event_day';
import { aRegistration, aSubAdmin } from '../contract/test_fixtures';

describeEventDayContract('preview', () => {
  const store = new PreviewStore({ superAdminPhones: [] });
  return previewEventDayFixture(store, new PreviewEventDayService(store));
});

describe('the preview’s event notices', () => {
  // 10:00 in Cairo on Thursday 15 January 2026.
  const NOW = new Date('2026-01-15T08:00:00Z');
  const staff = aSubAdmin([StaffPermission.manageResults]);
  let store: PreviewStore;
  let service: PreviewEventDayService;

  beforeEach(() => {
    // Comes before any event is created: `createEvent` plans its reminder with `setTimeout`, and
    // only a faked timer fires when a test advances the clock.
    vi.useFakeTimers({ now: NOW });
    store = new PreviewStore({ superAdminPhones: [] });
    service = new PreviewEventDayService(store);
    const approved = { status: RegistrationStatus.approved, schoolYear: '2025/2026', sport: 'سباحة', stage: 'إعدادي', gender: 'ذكر' };
    store.registrations.set('swimmer', aRegistration({ id: 'swimmer', userId: 'family', ...approved }));
    // `status` must follow the spread to override the approved one. Sport, stage, gender and
    // school year stay equal, so the status is what keeps this family from being told.
    store.registrations.set('pending', aRegistration({ id: 'pending', userId: 'pending-family', ...approved, status: RegistrationStatus.pending }));
  });
  afterEach(() => vi.useRealTimers());

  const noticesOf = (uid: string) => [...store.notifications.values()].filter((notice) => notice.userId === uid);
  const swimming = (startsAt: string) =>
    aCompetitionEvent({ sport: 'سباحة', stages: ['إعدادي'], gender: 'ذكر', startsAt: new Date(startsAt), venue: 'حمام السباحة' });

  it('a moved event and a cancelled one are told to the families of its approved forms only', async () => {
    const event = await service.createEvent(staff, swimming('2026-01-20T08:00:00Z'));
    // A change of notes alone is stored but sends no notice, hence the empty list below.
    await service.updateEvent(staff, event.copyWith({ notes: 'أحضروا المايوه' }));
    expect(noticesOf('family')).toEqual([]);
    await service.updateEvent(staff, event.copyWith({ startsAt: new Date('2026-01-21T09:00:00Z') }));
    await service.cancelEvent(staff, event.id);
    // The map keeps insertion order, so the change comes before the cancellation. 09:00 UTC reads
    // as 11:00 because Cairo is two hours ahead in January.
    expect(noticesOf('family').map((notice) => [notice.type, notice.title, notice.body])).toEqual([
      [AppNotificationType.eventChanged, 'تغيير في موعد مسابقة', 'سباحة: الأربعاء 21 يناير 2026 الساعة 11:00 — حمام السباحة'],
      [AppNotificationType.eventChanged, 'إلغاء مسابقة', 'تم إلغاء مسابقة سباحة يوم الأربعاء 21 يناير 2026'],
    ]);
    expect(noticesOf('pending-family')).toEqual([]);
  });

  it('the reminder goes out at 18:00 Cairo time the evening before, once, and not for a cancelled event', async () => {
    await service.createEvent(staff, swimming('2026-01-16T08:00:00Z'));
    const cancelled = await service.createEvent(staff, swimming('2026-01-16T10:00:00Z'));
    await service.cancelEvent(staff, cancelled.id);
    const reminders = () => noticesOf('family').filter((notice) => notice.type === AppNotificationType.eventReminder);
    // The reminder is due at 16:00 UTC, which is 18:00 in Cairo. This stops one minute short of
    // it, 7 h 59 min after `NOW`.
    await vi.advanceTimersByTimeAsync(Date.parse('2026-01-15T15:59:00Z') - NOW.getTime());
    expect(reminders()).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    // One more day runs past the start of both events, so a repeated reminder or one for the
    // cancelled event would show up in the list.
    await vi.advanceTimersByTimeAsync(86_400_000);
    expect(reminders().map((notice) => notice.body)).toEqual(['سباحة غداً الساعة 10:00 — حمام السباحة']);
  });
});
