/**
 * The behaviour every backend owes the event-day screens, as one suite run on each backend's own
 * implementation (`describeEventDayContract('preview', ...)`), like the document store's suite.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { advanceClock, nowMillis, resetClock, setClock } from '../../core/utils/clock';
import { CompetitionEvent } from '../../models/competition_event_model';
import { aCompetitionEvent } from '../../models/event_day_fixtures';
import { StaffPermission } from '../../models/staff_permissions';
import type { AppUser } from '../../models/user_model';
import { Recording, refusal, type BackendKind } from './contract_suite';
import { BackendMessages } from './backend';
import { EventDayMessages as M, type EventDayService, type PassCheck } from './event_day';
import type { PreviewStore } from '../preview/preview_backend';
import { cairoDayKey } from '../../core/utils/cairo_time';
import { SchoolYear } from '../../core/utils/school_year';
import { RegistrationStatus, type Registration } from '../../models/registration_model';
import { PassMessages as P, readPassCode } from './participant_pass';
import { aRegistration, aStudent, aSubAdmin, aSuperAdmin } from './test_fixtures';

/** One backend, fresh for one test. */
export interface EventDayFixture {
  readonly backend: BackendKind;
  /** The service as `user` calls it (on the hosted store: on that account's own client). */
  serviceAs(user: AppUser): EventDayService;
  /** A new family account known to the backend. */
  student(): Promise<AppUser>;
  /** A new sub-admin account holding `permissions`. */
  subAdmin(permissions: readonly StaffPermission[]): Promise<AppUser>;
  superAdmin(): Promise<AppUser>;
  /** Stores a form exactly as given, or removes it (null), as the document store's operations would. */
  putForm(id: string, form: Registration | null): Promise<void>;
  /** Resolves once every write `user`'s service made has reached the store (a check-in is not awaited). */
  writesSent(user: AppUser): Promise<void>;
  /**
   * Runs after every test, once its recordings are stopped and before the clock is reset.
   */
  cleanup(): Promise<void>;
}

/**
 * May build at once or asynchronously; `beforeEach` awaits it either way, after the clock is set,
 * so a backend that reads this clock while it is built already gets the test's time.
 */
export type EventDayFactory = () => EventDayFixture | Promise<EventDayFixture>;

/** The fixture of a preview data set whose schedule `service` keeps; the preview trusts the acting user it is given. */
export function previewEventDayFixture(store: PreviewStore, service: EventDayService): EventDayFixture {
  // One counter serves families and staff alike, so no number is used twice in a fixture: a first
  // family and then a sub-admin become `family-1` and `staff-2`.
  let serial = 0;
  const nextUid = (kind: string) => `${kind}-${(serial += 1)}`;
  return {
    backend: 'preview',
    // Every user gets the same service object, since the calls that depend on the acting user take
    // that user as an argument.
    serviceAs: () => service,
    student: async () => aStudent({ uid: nextUid('family') }),
    subAdmin: async (permissions) => aSubAdmin(permissions, { uid: nextUid('staff') }),
    superAdmin: async () => aSuperAdmin(),
    // Writes the map directly, past the service's checks, so a test can store a form in any state
    // or remove it after its pass was issued.
    putForm: async (id, form) => {
      if (form === null) store.registrations.delete(id);
      else store.registrations.set(id, form);
      // Sent after the map has changed, so a listener that reads the map on this signal finds the
      // new state.
      store.registrationChanges.next();
    },
    // Nothing to wait for here: the suite counts on a preview check-in being in the store once the
    // service's promise resolves.
    writesSent: async () => {},
    cleanup: async () => store.close(),
  };
}

/**
 * 24 × 60 × 60 × 1000. A fixed length, so `inDays` moves by whole 24-hour steps and not by
 * calendar days.
 */
const DAY_MILLIS = 86_400_000;

/** Runs the event-day suite on the backend that `factory` builds afresh for every test. */
export function describeEventDayContract(name: string, factory: EventDayFactory): void {
  describe(`EventDayService contract: ${name}`, () => {
    let fixture: EventDayFixture;
    // Holds every recording a test opened, so that `afterEach` can stop them even when an
    // expectation failed halfway through the test.
    let recordings: Recording<unknown>[];

    beforeEach(async () => {
      // Whole seconds: the hosted store keeps microseconds, our dates milliseconds.
      setClock(Math.floor(Date.now() / 1000) * 1000);
      recordings = [];
      fixture = await factory();
    });

    afterEach(async () => {
      // Stopped before the cleanup, so that no subscription is still open on a backend that is
      // closing.
      for (const recording of recordings) recording.stop();
      await fixture.cleanup();
      // The set time holds for all code that reads this clock; left in place, it would reach the
      // tests that run afterwards.
      resetClock();
    });

    // Registers the recording for `afterEach` and hands back the same one with its own type, so a
    // test can wrap it around `new Recording(...)` and go on with `until`. The cast only lets
    // recordings of different value types share one list.
    const record = <T>(recording: Recording<T>) => {
      recordings.push(recording as Recording<unknown>);
      return recording;
    };
    // Counted from the test clock at the moment of the call. Expectations such as
    // `toEqual(inDays(3))` therefore hold only while the clock stands still between the write and
    // the comparison; after `advanceClock` the same call gives a later date.
    const inDays = (days: number) => new Date(nowMillis() + days * DAY_MILLIS);
    const resulter = () => fixture.subAdmin([StaffPermission.manageResults]);
    // Takes the first list the watch emits and unsubscribes, so it relies on the watch starting
    // with what is stored now. A test that must see a list change uses a `Recording` instead.
    const eventsAs = async (user: AppUser) => firstValueFrom(fixture.serviceAs(user).watchEvents());

    it('a holder of the results permission schedules events; everyone sees them soonest first', async () => {
      const staff = await resulter();
      const family = await fixture.student();
      const watching = record(new Recording(fixture.serviceAs(family).watchEvents()));
      // Waiting for the empty list first proves that the watch was running before the writes, so
      // both events must reach the family as live updates.
      await watching.until((events) => events.length === 0);

      // The event that comes last in the schedule is created first, so a list in order of creation
      // would fail the order check below. The spaces around the venue must be gone once it is
      // stored.
      const later = await fixture.serviceAs(staff).createEvent(staff, aCompetitionEvent({ startsAt: inDays(3), venue: ' الملعب ' }));
      const sooner = await fixture.serviceAs(staff).createEvent(staff, aCompetitionEvent({ startsAt: inDays(1), sport: 'جمباز' }));

      const seen = await watching.until((events) => events.length === 2);
      expect(seen.map((event) => event.id)).toEqual([sooner.id, later.id]);
      expect(seen[1]).toMatchObject({ venue: 'الملعب', createdBy: staff.uid, cancelled: false });
      expect(seen[1].startsAt).toEqual(inDays(3));
      // `newEvent` reads the clock once for both dates, so they are equal until the first change.
      expect(seen[1].updatedAt).toEqual(seen[1].createdAt);
    });

    it.each([
      ['a family', 'student'],
      ['a sub-admin without the results permission', 'poster'],
    ] as const)('%s may not schedule an event', async (_, who) => {
      // The sub-admin does hold a permission, only the wrong one, so being staff is shown not to
      // be enough.
      const user = who === 'student' ? await fixture.student() : await fixture.subAdmin([StaffPermission.managePosts]);
      expect(await refusal(fixture.serviceAs(user).createEvent(user, aCompetitionEvent()))).toBe(M.scheduleStaffOnly);
    });

    it('the super admin schedules without holding a sub-admin permission', async () => {
      const superAdmin = await fixture.superAdmin();
      const stored = await fixture.serviceAs(superAdmin).createEvent(superAdmin, aCompetitionEvent());
      expect((await eventsAs(superAdmin)).map((event) => event.id)).toEqual([stored.id]);
    });

    // Each row spoils one field of an otherwise acceptable event, so the message shows which check
    // refused it. The lengths lie one above their limits (101 for 100, 501 for 500). The venue of
    // three spaces counts as empty because it is trimmed first, and the unknown stage is caught by
    // count: none of the listed stages match, while one was given.
    it.each([
      ['a sport not on the list', { sport: 'شطرنج' }, M.sportMissing],
      ['a stage not on the list', { stages: ['جامعي'] }, M.stageUnknown],
      ['a gender not on the list', { gender: 'بنين' }, M.genderUnknown],
      ['no venue', { venue: '   ' }, M.venueEmpty],
      ['a venue too long', { venue: 'م'.repeat(101) }, M.venueTooLong],
      ['a map link that is not https', { mapUrl: 'http://maps.example.test/x' }, M.mapUrlInvalid],
      ['notes too long', { notes: 'ن'.repeat(501) }, M.notesTooLong],
    ])('an event with %s is refused', async (_, fields, message) => {
      const staff = await resulter();
      expect(await refusal(fixture.serviceAs(staff).createEvent(staff, aCompetitionEvent(fields)))).toBe(message);
      // The checks run before the first write, so a refused event must leave the schedule empty.
      expect(await eventsAs(staff)).toEqual([]);
    });

    it('a change keeps the author and creation; another holder of the permission may make it', async () => {
      const author = await resulter();
      const other = await resulter();
      // The stages are given in the reverse of their listed order; `checkedEvent` filters the
      // constant list, so they come back in that list's order, as expected below.
      const stored = await fixture.serviceAs(author).createEvent(author, aCompetitionEvent({ stages: ['ثانوي', 'إعدادي'] }));
      // Without this step the creation and the change would carry the same time, and the check of
      // `updatedAt` could not tell a renewed date from a kept one.
      advanceClock(5000);
      // The change also names the other staff member as author; `changedEvent` takes `createdBy`
      // from the stored event, so this must have no effect.
      await fixture.serviceAs(other).updateEvent(other, stored.copyWith({ venue: 'الصالة المغطاة', createdBy: other.uid, startsAt: inDays(2) }));

      const [changed] = await eventsAs(other);
      expect(changed).toMatchObject({ id: stored.id, venue: 'الصالة المغطاة', createdBy: author.uid, stages: ['إعدادي', 'ثانوي'] });
      expect([changed.createdAt, changed.startsAt]).toEqual([stored.createdAt, inDays(2)]);
      expect(changed.updatedAt.getTime()).toBe(stored.createdAt.getTime() + 5000);
    });

    it('a family may neither change nor cancel an event', async () => {
      const staff = await resulter();
      const family = await fixture.student();
      // The event really exists, so the refusals below come from the missing permission and not
      // from a missing event.
      const stored = await fixture.serviceAs(staff).createEvent(staff, aCompetitionEvent());
      const asFamily = fixture.serviceAs(family);
      expect(await refusal(asFamily.updateEvent(family, stored.copyWith({ venue: 'بيتنا' })))).toBe(M.scheduleStaffOnly);
      expect(await refusal(asFamily.cancelEvent(family, stored.id))).toBe(M.scheduleStaffOnly);
    });

    it('a cancelled event stays on the schedule, marked, and can no longer be changed', async () => {
      const staff = await resulter();
      const service = fixture.serviceAs(staff);
      const stored = await service.createEvent(staff, aCompetitionEvent());
      advanceClock(1000);
      await service.cancelEvent(staff, stored.id);
      // The second call must resolve like the first: a repeated cancellation is no error.
      await service.cancelEvent(staff, stored.id);

      const [cancelled] = await eventsAs(staff);
      expect(cancelled).toMatchObject({ id: stored.id, cancelled: true, venue: stored.venue });
      // The change claims that the event is not cancelled, yet it is refused, because the stored
      // event decides and not the one passed in. A cancellation thus cannot be undone through an
      // update.
      expect(await refusal(service.updateEvent(staff, cancelled.copyWith({ cancelled: false })))).toBe(M.eventCancelled);
    });

    it('changing or cancelling a missing event is refused', async () => {
      const staff = await resulter();
      const service = fixture.serviceAs(staff);
      // Every field but the id is acceptable, so only the lookup of the stored event can refuse
      // it.
      const missing = new CompetitionEvent({ ...aCompetitionEvent(), id: 'no-such-event' });
      expect(await refusal(service.updateEvent(staff, missing))).toBe(M.eventMissing);
      expect(await refusal(service.cancelEvent(staff, 'no-such-event'))).toBe(M.eventMissing);
    });

    describe('participant passes', () => {
      // `fields` is spread last, so a test can override the approval or the season and leave the
      // rest of the form fit for a pass.
      const approvedFormOf = (family: AppUser, fields: Parameters<typeof aRegistration>[0] = {}) =>
        aRegistration({
          userId: family.uid,
          status: RegistrationStatus.approved,
          schoolYear: SchoolYear.current,
          reviewedBy: 'staff',
          ...fields,
        });
      // Creates a new account on each call, so a test keeps the result and uses it both to get the
      // service and as the acting user.
      const gate = () => fixture.subAdmin([StaffPermission.viewRegistrations]);

      it('a family gets the pass of its approved form; the gate finds it valid and shows the stored form', async () => {
        const family = await fixture.student();
        await fixture.putForm('form-a', approvedFormOf(family, { id: 'form-a', fullName: 'ليلى سامي' }));
        const code = await fixture.serviceAs(family).issuePass(family, 'form-a');
        expect(readPassCode(code)).toMatchObject({ formId: 'form-a', season: SchoolYear.current });

        const staff = await gate();
        const check = await fixture.serviceAs(staff).checkPass(staff, code);
        expect(check).toMatchObject({ valid: true, reason: P.valid, formId: 'form-a' });
        expect(check.form?.fullName).toBe('ليلى سامي');
      });

      it.each([
        ['a pending form', { status: RegistrationStatus.pending }, P.approvedOnly],
        ['a rejected form', { status: RegistrationStatus.rejected }, P.approvedOnly],
        ['last season’s form', { schoolYear: '2000/2001' }, P.seasonEnded],
      ])('%s has no pass', async (_, fields, message) => {
        const family = await fixture.student();
        await fixture.putForm('form-a', approvedFormOf(family, { id: 'form-a', ...fields }));
        // The form is the family's own in each row, so the refusal comes from its status or season
        // and not from its ownership.
        expect(await refusal(fixture.serviceAs(family).issuePass(family, 'form-a'))).toBe(message);
      });

      it('another family’s form and a missing form have no pass for this family', async () => {
        const [family, other] = [await fixture.student(), await fixture.student()];
        await fixture.putForm('form-a', approvedFormOf(other, { id: 'form-a' }));
        const service = fixture.serviceAs(family);
        expect(await refusal(service.issuePass(family, 'form-a'))).toBe(BackendMessages.registrationNotYours);
        // A missing form is refused with the same words as another family's form, so the answer
        // does not tell whether the id exists.
        expect(await refusal(service.issuePass(family, 'no-such-form'))).toBe(BackendMessages.registrationNotYours);
      });

      it('a pass changed to name another form, or any other text, is refused at the gate', async () => {
        const family = await fixture.student();
        await fixture.putForm('form-a', approvedFormOf(family, { id: 'form-a' }));
        // The second form is approved and stored too, so the altered code below names a form that
        // would pass; only the signature, made for `form-a`, can refuse it.
        await fixture.putForm('form-b', approvedFormOf(family, { id: 'form-b' }));
        const code = await fixture.serviceAs(family).issuePass(family, 'form-a');
        const staff = await gate();
        const service = fixture.serviceAs(staff);
        // `form` is null although `form-b` exists, because the stored form is read only once the
        // signature holds.
        expect(await service.checkPass(staff, code.replace('form-a', 'form-b'))).toMatchObject({ valid: false, reason: P.forged, form: null });
        // Text that cannot be read as a pass names no form at all, hence the null `formId`; the
        // forged code above still had one.
        expect(await service.checkPass(staff, 'مرحبا')).toMatchObject({ valid: false, reason: P.unreadable, formId: null });
      });

      it.each([
        ['rejected since', (form: Registration) => form.copyWith({ status: RegistrationStatus.rejected }), P.formRejected],
        ['deleted since', () => null, P.formMissing],
      ])('the pass of a form %s is refused at the gate', async (_, change, reason) => {
        const family = await fixture.student();
        const form = approvedFormOf(family, { id: 'form-a' });
        await fixture.putForm('form-a', form);
        const code = await fixture.serviceAs(family).issuePass(family, 'form-a');
        // Changed only after the pass was issued, since a rejected or deleted form would get none.
        // The signature still holds, so the refusal must come from the stored form.
        await fixture.putForm('form-a', change(form));
        const staff = await gate();
        expect(await fixture.serviceAs(staff).checkPass(staff, code)).toMatchObject({ valid: false, reason });
      });

      // The rows hold functions because the table is built while the tests are collected, before
      // `beforeEach` has made a fixture.
      it.each([
        ['a family', () => fixture.student()],
        ['a sub-admin without the view permission', () => fixture.subAdmin([StaffPermission.manageResults])],
      ])('%s may not check passes', async (_, who) => {
        const user = await who();
        // The permission must be checked before the code is judged: the call is refused outright
        // instead of resolving with an invalid verdict.
        expect(await refusal(fixture.serviceAs(user).checkPass(user, 'VO1.x'))).toBe(M.gateStaffOnly);
      });
    });

    describe('check-in at the gate', () => {
      const formOf = (fields: Parameters<typeof aRegistration>[0] = {}) =>
        aRegistration({ id: 'form-a', status: RegistrationStatus.approved, schoolYear: SchoolYear.current, ...fields });
      /** The gate's check of a valid pass of the form, as `checkPass` gives it; a null form as when the store is out of reach. */
      const checkOf = (form: Registration, known = true): PassCheck => ({ valid: true, reason: P.valid, formId: form.id, form: known ? form : null });

      it('checks a student in once a Cairo day; the second scan finds the first check-in', async () => {
        const form = formOf({ fullName: 'ليلى سامي' });
        await fixture.putForm(form.id, form);
        const staff = await fixture.subAdmin([StaffPermission.viewRegistrations]);
        const service = fixture.serviceAs(staff);
        const first = await service.checkIn(staff, checkOf(form));
        expect(first).toMatchObject({ already: false, record: { formId: 'form-a', fullName: 'ليلى سامي', checkedInBy: staff.uid } });
        expect(first.record.day).toBe(cairoDayKey(new Date(nowMillis())));
        // `checkIn` may resolve before its record has reached the store. Without this wait, the
        // other staff member's service might not find it and would report a first check-in.
        await fixture.writesSent(staff);

        advanceClock(60_000);
        const other = await fixture.subAdmin([StaffPermission.viewRegistrations]);
        const second = await fixture.serviceAs(other).checkIn(other, checkOf(form));
        expect(second.already).toBe(true);
        // The record's id is made from the form and the day, so the second scan meets the first
        // record and must keep its author rather than overwrite it.
        expect(second.record.checkedInBy).toBe(staff.uid);

        const listed = await record(new Recording(service.watchAttendance(staff, first.record.day))).until((list) => list.length > 0);
        expect(listed.map((entry) => entry.formId)).toEqual(['form-a']);
      });

      // `checkOf` claims a valid pass in both rows, so the refusal shows that check-in looks at
      // the form's status and season again and does not rely on the verdict alone.
      it.each([
        ['a pending form', { status: RegistrationStatus.pending }],
        ['last season’s form', { schoolYear: '2000/2001' }],
      ])('%s cannot be checked in', async (_, fields) => {
        const form = formOf(fields);
        await fixture.putForm(form.id, form);
        const staff = await fixture.subAdmin([StaffPermission.viewRegistrations]);
        expect(await refusal(fixture.serviceAs(staff).checkIn(staff, checkOf(form)))).toBe(M.checkInNotAllowed);
      });

      it('a valid pass whose form could not be read is checked in by its form id; an invalid one is refused', async () => {
        const form = formOf();
        // The form is stored as approved even though the check below carries none, because a store
        // may accept a check-in by id only for an approved form.
        await fixture.putForm(form.id, form);
        const staff = await fixture.subAdmin([StaffPermission.viewRegistrations]);
        const service = fixture.serviceAs(staff);
        expect(await refusal(service.checkIn(staff, { ...checkOf(form), valid: false, reason: P.forged }))).toBe(M.checkInNotAllowed);
        const offline = await service.checkIn(staff, checkOf(form, false));
        // With no form at hand the name stays empty in the record; the form id alone ties it to
        // the student.
        expect(offline).toMatchObject({ already: false, record: { formId: 'form-a', fullName: '' } });
        const listed = await record(new Recording(service.watchAttendance(staff, offline.record.day))).until((list) => list.length > 0);
        expect(listed.map((entry) => entry.formId)).toEqual(['form-a']);
      });

      it('only staff holding the view permission check students in', async () => {
        const form = formOf();
        await fixture.putForm(form.id, form);
        const family = await fixture.student();
        expect(await refusal(fixture.serviceAs(family).checkIn(family, checkOf(form)))).toBe(M.gateStaffOnly);
        // This account hides the suite's `resulter` helper inside the test. It may manage the
        // schedule, which gives no right to the gate.
        const resulter = await fixture.subAdmin([StaffPermission.manageResults]);
        expect(await refusal(fixture.serviceAs(resulter).checkIn(resulter, checkOf(form)))).toBe(M.gateStaffOnly);
      });
    });
  });
}
