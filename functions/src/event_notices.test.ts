// The event notices on the Cloud Firestore emulator, as the triggers run them: who hears of a
// moved or cancelled event, and the evening-before reminders, sent once.
import { Timestamp } from 'firebase-admin/firestore';
import { SchoolYear } from '../../src/core/utils/school_year';
import { aCompetitionEvent } from '../../src/models/event_day_fixtures';
import { noticeEventChange, remindEventsOfTomorrow } from './event_notices';
import { functionsOnEmulators } from './testing/functions_on_emulators';

const bed = functionsOnEmulators();

/** An event as stored, its dates as the store's timestamps. */
function stored(fields: Parameters<typeof aCompetitionEvent>[0] = {}): Record<string, unknown> {
  // The sport, stage and gender are the same as the defaults in `aForm`, so an unchanged form
  // takes part in an unchanged event; `fields` comes last so that a test can override them.
  const event = aCompetitionEvent({ sport: 'سباحة', stages: ['إعدادي'], gender: 'ذكر', ...fields });
  const data = event.toFirestore();
  // The reminder query compares `startsAt` with timestamps, and a Firestore range matches only
  // values of the same type. The cast merely gives the three keys one type.
  for (const key of ['startsAt', 'createdAt', 'updatedAt']) data[key] = Timestamp.fromDate(event[key as 'startsAt']);
  return data;
}

async function aForm(id: string, userId: string, fields: Record<string, unknown> = {}): Promise<void> {
  await bed.admin.db
    .collection('registrations')
    .doc(id)
    .set({ userId, sport: 'سباحة', stage: 'إعدادي', gender: 'ذكر', status: 'approved', schoolYear: SchoolYear.current, ...fields });
}

async function noticesOf(uid: string): Promise<Record<string, unknown>[]> {
  const found = await bed.admin.db.collection('notifications').where('userId', '==', uid).get();
  return found.docs.map((document) => document.data());
}

beforeEach(async () => {
  // Two forms of one account: the notices must count and reach accounts, not forms.
  await aForm('swimmer', 'family');
  await aForm('second-swimmer', 'family', { fullName: 'أخوه' });
  // The query in `familiesOf` drops the pending form. The three after it are approved and of the
  // same sport, so only `familiesConcerned` can leave them out, each for one differing field.
  await aForm('pending', 'pending-family', { status: 'pending' });
  await aForm('secondary', 'secondary-family', { stage: 'ثانوي' });
  await aForm('girl', 'girls-family', { gender: 'أنثى' });
  await aForm('last-season', 'old-family', { schoolYear: '2000/2001' });
});

describe('noticeEventChange', () => {
  it('tells each family of the event once when it is moved, and no one else', async () => {
    const before = stored({ startsAt: new Date('2026-11-28T08:00:00Z') });
    // Cairo is two hours ahead of UTC in November, so 09:30Z reads as 11:30 in the body.
    const after = { ...before, startsAt: Timestamp.fromDate(new Date('2026-11-29T09:30:00Z')), venue: 'الصالة المغطاة' };
    expect(await noticeEventChange(bed.admin.db, 'event-1', before, after)).toBe(1);
    expect(await noticesOf('family')).toEqual([
      expect.objectContaining({
        title: 'تغيير في موعد مسابقة',
        body: 'سباحة: الأحد 29 نوفمبر 2026 الساعة 11:30 — الصالة المغطاة',
        type: 'event_changed',
        relatedId: 'event-1',
        read: false,
      }),
    ]);
    for (const uid of ['pending-family', 'secondary-family', 'girls-family', 'old-family']) expect(await noticesOf(uid)).toEqual([]);
  });

  it('tells of a cancellation, and of nothing when only the notes change', async () => {
    const before = stored({ startsAt: new Date('2026-11-28T08:00:00Z') });
    expect(await noticeEventChange(bed.admin.db, 'event-1', before, { ...before, notes: 'أحضروا المايوه' })).toBe(0);
    await noticeEventChange(bed.admin.db, 'event-1', before, { ...before, cancelled: true });
    // A list of exactly one notice also shows that the change of notes before it stored nothing.
    expect((await noticesOf('family')).map((notice) => [notice.title, notice.body])).toEqual([
      ['إلغاء مسابقة', 'تم إلغاء مسابقة سباحة يوم السبت 28 نوفمبر 2026'],
    ]);
  });
});

describe('remindEventsOfTomorrow', () => {
  it('reminds the families of tomorrow’s events in Cairo once, leaving out cancelled and later events', async () => {
    const events = bed.admin.db.collection('events');
    // The bed's clock is 25 November 2026, 11:00 in Cairo; 00:30 on the 27th in Cairo is still the 26th in UTC.
    await events.doc('tomorrow').set(stored({ startsAt: new Date('2026-11-26T16:00:00Z') }));
    await events.doc('late').set(stored({ startsAt: new Date('2026-11-26T22:30:00Z') }));
    // Noon in Cairo on the 26th lies inside the queried range, so this event is left out by the
    // `cancelled` check in the loop, not by the query.
    await events.doc('cancelled').set(stored({ startsAt: new Date('2026-11-26T10:00:00Z'), cancelled: true }));
    // 18:00 in Cairo on the 25th, so the range runs from 22:00Z on the 25th up to, but not
    // including, 22:00Z on the 26th; `late` misses it by half an hour.
    const moment = new Date('2026-11-25T16:00:00Z');

    expect(await remindEventsOfTomorrow(bed.admin.db, moment)).toBe(1);
    // The second run finds the reminder's document id taken: the batch fails, and so does the
    // single create after it, whose error is swallowed. The run still counts the reminder it meant
    // to send, so the stored notices are checked instead of its result.
    await remindEventsOfTomorrow(bed.admin.db, moment);
    expect((await noticesOf('family')).map((notice) => [notice.title, notice.body, notice.relatedId])).toEqual([
      ['تذكير بمسابقة الغد', 'سباحة غداً الساعة 18:00 — حمام السباحة الأولمبي', 'tomorrow'],
    ]);
    expect(await noticesOf('secondary-family')).toEqual([]);
  });
});
