/**
 * The event-day operations of the hosted backend on Cloud Firestore: the schedule in `events`.
 * The contract's checks run here first; firestore.rules checks them again on the store.
 */
import { collection, doc, getDoc, limit, orderBy, query, setDoc, updateDoc, type Firestore } from 'firebase/firestore';
import { map, type Observable } from 'rxjs';
import { now } from '../core/utils/clock';
import { CompetitionEvent } from '../models/competition_event_model';
import { Timestamp } from '../models/timestamp';
import type { AppUser } from '../models/user_model';
import { refuse } from './contract_rules';
import {
  changedEvent,
  EventDayMessages as M,
  newEvent,
  requireScheduleManager,
  soonestFirst,
  type EventDayService,
} from './event_day';
import { CACHE_FIRST_WAIT_MS, querySnapshots, toStored } from './firebase_backend';

/** The collection of the schedule. */
export const EVENTS_COLLECTION = 'events';
/** Most events the schedule holds at once, soonest first. */
export const EVENTS_LIMIT = 300;

/** Every `EventDayService` operation on one Cloud Firestore instance. */
export class FirebaseEventDayService implements EventDayService {
  constructor(
    private readonly _db: Firestore,
    private readonly _cacheWaitMillis = CACHE_FIRST_WAIT_MS,
  ) {}

  watchEvents(): Observable<CompetitionEvent[]> {
    // Ordering comes before the limit, so beyond 300 events the latest ones are left out.
    // Firestore also leaves documents without `startsAt` out of a query ordered by it.
    const events = query(collection(this._db, EVENTS_COLLECTION), orderBy('startsAt'), limit(EVENTS_LIMIT));
    return querySnapshots(events, () => {}, this._cacheWaitMillis).pipe(
      map((snapshot) => soonestFirst(snapshot.docs.map((document) => CompetitionEvent.fromFirestore(document)))),
    );
  }

  async createEvent(user: AppUser, event: CompetitionEvent): Promise<CompetitionEvent> {
    // `doc` on a collection makes an id locally without writing, so the record can carry its own
    // id before it is stored.
    const ref = doc(collection(this._db, EVENTS_COLLECTION));
    const stored = newEvent(user, event, ref.id);
    await setDoc(ref, toStored(stored.toFirestore()) as Record<string, unknown>);
    return stored;
  }

  async updateEvent(user: AppUser, event: CompetitionEvent): Promise<void> {
    requireScheduleManager(user);
    // The stored event is read first because `changedEvent` works from both versions. `setDoc`
    // without merge then replaces the whole document, so `changed` has to carry the fields that
    // are to survive.
    const stored = await this._stored(event.id);
    const changed = changedEvent(event, stored);
    await setDoc(doc(this._db, EVENTS_COLLECTION, stored.id), toStored(changed.toFirestore()) as Record<string, unknown>);
  }

  async cancelEvent(user: AppUser, id: string): Promise<void> {
    requireScheduleManager(user);
    const stored = await this._stored(id);
    // Cancelling a second time writes nothing, so `updatedAt` stays as it was.
    if (stored.cancelled) return;
    // `updateDoc` touches these two fields alone and fails if the document no longer exists.
    await updateDoc(doc(this._db, EVENTS_COLLECTION, id), {
      cancelled: true,
      updatedAt: toStored(Timestamp.fromDate(now())),
    });
  }

  private async _stored(id: string): Promise<CompetitionEvent> {
    // Checked before the path is built: an empty id names no document, and the caller gets the
    // same refusal as for an unknown event.
    if (id === '') refuse(M.eventMissing);
    const snapshot = await getDoc(doc(this._db, EVENTS_COLLECTION, id));
    if (!snapshot.exists()) refuse(M.eventMissing);
    return CompetitionEvent.fromFirestore(snapshot);
  }
}
