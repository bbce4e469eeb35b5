/**
 * The event-day operations of the hosted backend on Cloud Firestore: the schedule in `events`.
 * The contract's checks run here first; firestore.rules checks them again on the store.
 */
import {
  collection,
  doc,
  getDoc,
  getDocFromCache,
  limit,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
} from 'firebase/firestore';
import { map, type Observable } from 'rxjs';
import { appConfig } from '../../core/config/config';
import { now } from '../../core/utils/clock';
import { debugLog } from '../../core/utils/debug_log';
import { AttendanceRecord } from '../../models/attendance_model';
import { Registration } from '../../models/registration_model';
import { CompetitionEvent } from '../../models/competition_event_model';
import { Timestamp } from '../../models/timestamp';
import type { AppUser } from '../../models/user_model';
import { refuse } from '../contract/contract_rules';
import {
  changedEvent,
  checkedPass,
  earliestFirst,
  newAttendance,
  type CheckIn,
  requireGateStaff,
  type PassCheck,
  EventDayMessages as M,
  newEvent,
  requireScheduleManager,
  soonestFirst,
  type EventDayService,
} from '../contract/event_day';
import { CACHE_FIRST_WAIT_MS, querySnapshots, toStored } from './hosted_store';
import { HostedFunctionName, type CallFunction, type SignParticipantPassAnswer } from './hosted_functions';
import { importPassCheckingKey } from '../contract/participant_pass';

/** The collection of the schedule. */
export const EVENTS_COLLECTION = 'events';
/** The collection of check-ins, one document per form and Cairo day. */
export const ATTENDANCE_COLLECTION = 'attendance';
/** Most events the schedule holds at once, soonest first. */
export const EVENTS_LIMIT = 300;

export interface FirebaseEventDayOptions {
  /** Calls the hosted functions (the pass signing). */
  readonly call: CallFunction;
  /** The public key (JWK text) that checks passes; the build setting when not given. */
  readonly passPublicKey?: string;
  /** How long a first answer from the device cache waits for the store's. */
  readonly cacheWaitMillis?: number;
}

/** Every `EventDayService` operation on one Cloud Firestore instance. */
export class FirebaseEventDayService implements EventDayService {
  private readonly _cacheWaitMillis: number;
  private readonly _checkingKey: Promise<CryptoKey | null>;

  constructor(
    private readonly _db: Firestore,
    private readonly _options: FirebaseEventDayOptions,
  ) {
    this._cacheWaitMillis = _options.cacheWaitMillis ?? CACHE_FIRST_WAIT_MS;
    const jwk = _options.passPublicKey ?? appConfig.passPublicKey;
    // A build without the key checks no pass: every pass then reads as not signed.
    this._checkingKey = jwk === '' ? Promise.resolve(null) : importPassCheckingKey(jwk).catch((error: unknown) => {
      debugLog('pass key unusable: ', error);
      return null;
    });
  }

  watchEvents(): Observable<CompetitionEvent[]> {
    const events = query(collection(this._db, EVENTS_COLLECTION), orderBy('startsAt'), limit(EVENTS_LIMIT));
    return querySnapshots(events, () => {}, this._cacheWaitMillis).pipe(
      map((snapshot) => soonestFirst(snapshot.docs.map((document) => CompetitionEvent.fromFirestore(document)))),
    );
  }

  async createEvent(user: AppUser, event: CompetitionEvent): Promise<CompetitionEvent> {
    const ref = doc(collection(this._db, EVENTS_COLLECTION));
    const stored = newEvent(user, event, ref.id);
    await setDoc(ref, toStored(stored.toFirestore()) as Record<string, unknown>);
    return stored;
  }

  async updateEvent(user: AppUser, event: CompetitionEvent): Promise<void> {
    requireScheduleManager(user);
    const stored = await this._stored(event.id);
    const changed = changedEvent(event, stored);
    await setDoc(doc(this._db, EVENTS_COLLECTION, stored.id), toStored(changed.toFirestore()) as Record<string, unknown>);
  }

  async cancelEvent(user: AppUser, id: string): Promise<void> {
    requireScheduleManager(user);
    const stored = await this._stored(id);
    if (stored.cancelled) return;
    await updateDoc(doc(this._db, EVENTS_COLLECTION, id), {
      cancelled: true,
      updatedAt: toStored(Timestamp.fromDate(now())),
    });
  }

  async issuePass(_user: AppUser, formId: string): Promise<string> {
    // The function checks the owner, the review and the season on the stored form, and signs.
    const answer = (await this._options.call(HostedFunctionName.signParticipantPass, { formId })) as SignParticipantPassAnswer;
    return answer.code;
  }

  async checkPass(user: AppUser, code: string): Promise<PassCheck> {
    requireGateStaff(user);
    return checkedPass(await this._checkingKey, code, (id) => this._storedForm(id));
  }

  async checkIn(user: AppUser, check: PassCheck): Promise<CheckIn> {
    const record = newAttendance(user, check);
    const ref = doc(this._db, ATTENDANCE_COLLECTION, record.id);
    const earlier = await readSoonest(ref);
    if (earlier?.exists()) return { record: AttendanceRecord.fromFirestore(earlier), already: true };
    // Not awaited: the store's client keeps the write on the device and sends it when the network
    // returns, while the gate goes on to the next child. The rules were checked above.
    setDoc(ref, toStored(record.toFirestore()) as Record<string, unknown>).catch((error: unknown) =>
      debugLog('check-in sync failed: ', error),
    );
    return { record, already: false };
  }

  watchAttendance(user: AppUser, day: string): Observable<AttendanceRecord[]> {
    requireGateStaff(user);
    const ofDay = query(collection(this._db, ATTENDANCE_COLLECTION), where('day', '==', day));
    return querySnapshots(ofDay, () => {}, this._cacheWaitMillis).pipe(
      map((snapshot) => earliestFirst(snapshot.docs.map((document) => AttendanceRecord.fromFirestore(document)))),
    );
  }

  /** The stored form, null when it is gone, undefined when neither the store nor the device cache can say. */
  private async _storedForm(id: string): Promise<Registration | null | undefined> {
    const snapshot = await readSoonest(doc(this._db, 'registrations', id));
    if (snapshot === null) return undefined;
    if (snapshot.exists()) return Registration.fromFirestore(snapshot);
    // The device cache not holding it says nothing about the store.
    return snapshot.metadata.fromCache ? undefined : null;
  }

  private async _stored(id: string): Promise<CompetitionEvent> {
    if (id === '') refuse(M.eventMissing);
    const snapshot = await getDoc(doc(this._db, EVENTS_COLLECTION, id));
    if (!snapshot.exists()) refuse(M.eventMissing);
    return CompetitionEvent.fromFirestore(snapshot);
  }
}

/** The document from the store, else from the device cache; null when neither can answer. */
async function readSoonest(ref: DocumentReference): Promise<DocumentSnapshot | null> {
  try {
    return await getDoc(ref);
  } catch {
    try {
      return await getDocFromCache(ref);
    } catch {
      return null;
    }
  }
}
