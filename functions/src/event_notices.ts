/**
 * Tells families about the events of their students: a notification (and, through the push
 * trigger on notifications, a push) when an event is moved or cancelled, and a reminder on the
 * evening before. The families are found from the stored forms, which only the server may read.
 */
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { cairoDayKey, fromCairoWallTime } from '../../src/core/utils/cairo_time';
import { CompetitionEvent } from '../../src/models/competition_event_model';
import { Registration } from '../../src/models/registration_model';
import {
  changeNotice,
  familiesConcerned,
  isNoticeableChange,
  nextCairoDay,
  reminderId,
  reminderNotice,
  type EventNotice,
} from '../../src/services/contract/event_notices';

// The store refuses a batch of more writes than this.
const BATCH_LIMIT = 500;

/** The accounts of the approved forms of the event's sport this season that take part in it. */
async function familiesOf(db: Firestore, event: CompetitionEvent): Promise<string[]> {
  const forms = await db.collection('registrations').where('sport', '==', event.sport).where('status', '==', 'approved').get();
  return familiesConcerned(event, forms.docs.map((form) => Registration.fromMap(form.id, form.data())));
}

function noticeFields(uid: string, notice: EventNotice, eventId: string): Record<string, unknown> {
  return {
    userId: uid,
    title: notice.title,
    body: notice.body,
    type: notice.type.value,
    relatedId: eventId,
    read: false,
    readBy: [],
    createdAt: Timestamp.now(),
  };
}

/** Writes the notice to each account: under `idOf(uid)` when given (written once), else a new document. */
async function deliver(db: Firestore, uids: readonly string[], notice: EventNotice, eventId: string, idOf?: (uid: string) => string) {
  const notifications = db.collection('notifications');
  for (let start = 0; start < uids.length; start += BATCH_LIMIT) {
    const batch = db.batch();
    for (const uid of uids.slice(start, start + BATCH_LIMIT)) {
      const ref = idOf ? notifications.doc(idOf(uid)) : notifications.doc();
      // A reminder is created once: writing it again would send its push again.
      if (idOf) batch.create(ref, noticeFields(uid, notice, eventId));
      else batch.set(ref, noticeFields(uid, notice, eventId));
    }
    try {
      await batch.commit();
    } catch (error) {
      // A batch of reminders fails whole when one of them exists: write those one by one.
      if (!idOf) throw error;
      await Promise.all(
        uids.slice(start, start + BATCH_LIMIT).map((uid) =>
          notifications
            .doc(idOf(uid))
            .create(noticeFields(uid, notice, eventId))
            .catch(() => undefined),
        ),
      );
    }
  }
}

/** After an event changed: the families concerned hear of a new time or place, or of the cancellation. Resolves with how many. */
export async function noticeEventChange(
  db: Firestore,
  id: string,
  before: Record<string, unknown>,
  after: Record<string, unknown>,
): Promise<number> {
  const [was, is] = [CompetitionEvent.fromMap(id, before), CompetitionEvent.fromMap(id, after)];
  if (!isNoticeableChange(was, is)) return 0;
  // Families of both the old and the new sport hear of a change of sport.
  const families = new Set([...(await familiesOf(db, is)), ...(was.sport !== is.sport ? await familiesOf(db, was) : [])]);
  await deliver(db, [...families], changeNotice(is), id);
  return families.size;
}

/**
 * The reminders of the events on the Cairo day after `moment`, each family once per event.
 * Resolves with how many reminders it meant to send.
 */
export async function remindEventsOfTomorrow(db: Firestore, moment: Date): Promise<number> {
  const tomorrow = nextCairoDay(cairoDayKey(moment));
  const from = fromCairoWallTime(tomorrow, '00:00');
  const until = fromCairoWallTime(nextCairoDay(tomorrow), '00:00');
  if (from === null || until === null) return 0;
  const events = await db
    .collection('events')
    .where('startsAt', '>=', Timestamp.fromDate(from))
    .where('startsAt', '<', Timestamp.fromDate(until))
    .get();
  let sent = 0;
  for (const stored of events.docs) {
    const event = CompetitionEvent.fromMap(stored.id, stored.data());
    if (event.cancelled) continue;
    const families = await familiesOf(db, event);
    await deliver(db, families, reminderNotice(event), event.id, (uid) => reminderId(event.id, uid));
    sent += families.length;
  }
  return sent;
}
