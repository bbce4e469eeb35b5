/**
 * The stored-image counters of `config/storage_usage`, kept by the server from the stored objects
 * themselves: a new object under one of the three picture folders adds its real size, a deleted
 * one gives it back. No client writes them, so nobody can fill a quota without storing the bytes,
 * nor free one without deleting them. Each uploader also has a daily number of objects: one
 * beyond it is deleted again and never counted, so that an account cannot fill the bucket with
 * files no form or post uses.
 *
 * Events may come twice or out of order: each object generation is recorded once, by the hash of
 * its name and generation, and a deletion that comes first leaves a mark that the late creation
 * finds.
 */
import { createHash } from 'node:crypto';
import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { nowMillis } from '../../src/core/utils/clock';

/** The counters' document. */
export const STORAGE_USAGE = { collection: 'config', id: 'storage_usage' } as const;
/** One record per counted (or refused, or deleted) object generation. */
export const STORED_OBJECTS = 'storage_objects';
/** Each uploader's objects of the day. */
export const UPLOADS = 'storage_uploads';
/** Objects one account may store in a day: its forms' pictures and edits, or a day of posts, many times over. */
export const DEFAULT_UPLOADS_PER_ACCOUNT_PER_DAY = 40;

const DAY_MS = 24 * 3_600_000;
// Records of deleted objects are kept a while, for events that come late.
const TOMBSTONE_MS = 30 * DAY_MS;

type Counter = 'postsBytes' | 'formsBytes';

const FOLDERS: readonly [string, Counter][] = [
  ['trevalon_olympiad/posts/', 'postsBytes'],
  ['trevalon_olympiad/student_photos/', 'formsBytes'],
  ['trevalon_olympiad/federation_cards/', 'formsBytes'],
];

/** What a storage event tells of its object (Cloud Storage sends the numbers as text). */
export interface StoredObject {
  readonly bucket: string;
  readonly name: string;
  readonly generation: string | number;
  readonly size: string | number;
}

/** Deletes one generation of an object, leaving any newer one alone. */
export interface ObjectRemover {
  remove(bucket: string, name: string, generation: string): Promise<void>;
}

export interface StorageUsageDeps {
  readonly db: Firestore;
  readonly remover: ObjectRemover;
  readonly uploadsPerDay: number;
}

/** The counter an object name is counted in, and its uploader (the name's "<uid>_<ms>.jpg"). */
export function objectPlace(name: string): { counter: Counter; uploader: string } | null {
  const folder = FOLDERS.find(([prefix]) => name.startsWith(prefix));
  if (folder === undefined) return null;
  const file = name.slice(folder[0].length);
  if (file === '' || file.includes('/')) return null;
  const named = /^(.+)_\d+\.jpg$/.exec(file);
  return { counter: folder[1], uploader: named ? named[1] : '' };
}

function recordId(object: StoredObject): string {
  return createHash('sha256').update(`${object.bucket}/${object.name}#${object.generation}`).digest('hex');
}

function bytesOf(object: StoredObject): number {
  const size = Number(object.size);
  return Number.isSafeInteger(size) && size > 0 ? size : 0;
}

function dayOf(at: number): string {
  return new Date(at).toISOString().slice(0, 10);
}

export type Counted = 'counted' | 'refused' | 'ignored';

/**
 * Counts a new object in its folder's counter, or (beyond its uploader's objects of the day)
 * deletes it without counting it. An object outside the three folders, or one seen before, is
 * left as it is.
 */
export async function countStoredObject(deps: StorageUsageDeps, object: StoredObject): Promise<Counted> {
  const place = objectPlace(object.name);
  if (place === null) return 'ignored';
  const { db } = deps;
  const record = db.collection(STORED_OBJECTS).doc(recordId(object));
  const usage = db.collection(STORAGE_USAGE.collection).doc(STORAGE_USAGE.id);
  const bytes = bytesOf(object);
  const outcome = await db.runTransaction(async (transaction): Promise<Counted> => {
    const at = nowMillis();
    const day = dayOf(at);
    const uploads = place.uploader === '' ? null : db.collection(UPLOADS).doc(place.uploader);
    const [seen, uploaded] = await transaction.getAll(record, ...(uploads === null ? [] : [uploads]));
    if (seen.exists) return 'ignored';
    const today = uploaded?.get('day') === day ? Number(uploaded.get('count') ?? 0) : 0;
    const fields = { name: object.name, counter: place.counter, bytes, uploader: place.uploader, at: Timestamp.fromMillis(at) };
    if (uploads !== null && today >= deps.uploadsPerDay) {
      transaction.set(record, { ...fields, counted: false });
      return 'refused';
    }
    transaction.set(record, { ...fields, counted: true });
    if (uploads !== null) transaction.set(uploads, { day, count: today + 1 });
    transaction.set(usage, { [place.counter]: FieldValue.increment(bytes) }, { merge: true });
    return 'counted';
  });
  if (outcome === 'refused') await deps.remover.remove(object.bucket, object.name, String(object.generation));
  return outcome;
}

/** Gives a deleted object's counted bytes back; resolves to whether anything was given back. */
export async function uncountStoredObject(db: Firestore, object: StoredObject): Promise<boolean> {
  if (objectPlace(object.name) === null) return false;
  const record = db.collection(STORED_OBJECTS).doc(recordId(object));
  const usage = db.collection(STORAGE_USAGE.collection).doc(STORAGE_USAGE.id);
  return db.runTransaction(async (transaction) => {
    const seen = await transaction.get(record);
    const expiresAt = Timestamp.fromMillis(nowMillis() + TOMBSTONE_MS);
    const counted = seen.exists && seen.get('counted') === true && seen.get('deleted') !== true;
    transaction.set(record, { name: object.name, deleted: true, counted: false, expiresAt }, { merge: true });
    if (!counted) return false;
    const counter = seen.get('counter') as Counter;
    transaction.set(usage, { [counter]: FieldValue.increment(-Number(seen.get('bytes') ?? 0)) }, { merge: true });
    return true;
  });
}
