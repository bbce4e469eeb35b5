/**
 * Drafts of the registration form on the device: one preferences text per account and form,
 * holding the form's values as JSON, with the form's picked pictures kept beside it.
 */
import { debugLog } from '../../core/utils/debug_log';
import type { Registration } from '../../models/registration_model';
import { draftImages } from '../../platform/draft_images';
import { preferences, type Preferences } from '../../platform/preferences';
import { draftSweepsDone, formDraftKey, newFormDraftKey } from './draft_sweeps';

const DEBUG_PREFIX = 'registration draft: ';

let override: Preferences | null = null;
const store = () => override ?? preferences();

export type DraftObject = Record<string, unknown>;

/** Where the change a draft was sent as is noted, beside the draft itself. */
const sentKey = (key: string) => `${key}#sent`;

/** What a change sent from a draft leaves beside it until the form clears it. */
interface SentChange {
  /** The family's own values of the form as sent (`familyValues`). */
  readonly form: string;
  /** The draft's text when it was sent: an edit after that is a draft of its own. */
  readonly draft: string | null;
}

/**
 * The values a family's change sets on its form, as one text: its fields, pictures and school
 * year, but nothing the store sets itself (status, review, owner, creation time).
 */
function familyValues(form: Registration): string {
  return JSON.stringify([
    form.fullName,
    form.age,
    form.birthDate.getTime(),
    form.gender,
    form.department,
    form.stage,
    form.grade,
    form.sport,
    form.sportDetail,
    form.schoolName,
    form.address,
    form.studentNationalId,
    form.guardianName,
    form.guardianRelation,
    form.guardianPhone,
    form.dataAccurate,
    form.parentConsent,
    form.isRepeatingYear,
    form.schoolYear,
    form.studentPhotoUrl,
    form.cardImageUrl,
  ]);
}

/** Where the registration form keeps its drafts. */
export class RegistrationDraftStore {
  /** "reg_draft_v1_<uid>_<form id>", or "..._new" for a new form (all new forms share one). */
  static keyFor(registrationId: string | null | undefined, uid: string): string {
    if (registrationId === null || registrationId === undefined || registrationId === '') return newFormDraftKey(uid);
    return formDraftKey(uid, registrationId);
  }

  /** The draft kept under `key`, or null when there is none or it is not a JSON object. Never fails. */
  static async load(key: string): Promise<DraftObject | null> {
    // A look for a stored form started before this load decides first what there is to load.
    await draftSweepsDone(key);
    let text: string | null;
    try {
      text = await store().getString(key);
    } catch (error) {
      debugLog(DEBUG_PREFIX, error);
      return null;
    }
    if (text === null || text === '') return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      // Foreign or damaged text is simply no draft; the next save replaces it.
      return null;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
    return decoded as DraftObject;
  }

  /** Writes `object` as the draft under `key`, replacing what was there. */
  static async save(key: string, object: DraftObject): Promise<void> {
    await store().setString(key, JSON.stringify(object));
  }

  /** Removes the draft under `key`, the pictures kept with it and the change it was sent as. */
  static async clear(key: string): Promise<void> {
    await store().remove(key);
    await store().remove(sentKey(key));
    await draftImages().drop(key);
  }

  /**
   * Notes that the draft under `key` goes out as the change `form`, just before it is written, so
   * that a next start can drop the draft once the store holds that change (the app may close
   * before the form clears it). Never fails: without the note the draft simply stays.
   */
  static async noteSentChange(key: string, form: Registration): Promise<void> {
    try {
      const sent: SentChange = { form: familyValues(form), draft: await store().getString(key) };
      await store().setString(sentKey(key), JSON.stringify(sent));
    } catch (error) {
      debugLog(DEBUG_PREFIX, error);
    }
  }

  /**
   * Drops the uid's draft of a change to `stored` (the form as the store holds it) when it was
   * sent as exactly what the store holds and not edited since. Never fails.
   */
  static async dropStoredChange(uid: string, stored: Registration): Promise<void> {
    const key = formDraftKey(uid, stored.id);
    try {
      const note = await store().getString(sentKey(key));
      if (note === null) return;
      const sent = JSON.parse(note) as SentChange;
      if (sent.form !== familyValues(stored)) return;
      if (sent.draft === (await store().getString(key))) await RegistrationDraftStore.clear(key);
      // Edited after it was sent: the draft is the family's next change, and the note is spent.
      else await store().remove(sentKey(key));
    } catch (error) {
      debugLog(DEBUG_PREFIX, error);
    }
  }

  /**
   * Drops the uid's draft of a new form when its submission made one of the stored forms after
   * all (the app was closed, or the answer lost, after the form was written). Never fails.
   */
  static async dropSubmitted(uid: string, storedFormIds: readonly string[]): Promise<void> {
    const key = newFormDraftKey(uid);
    const ids = new Set(storedFormIds);
    try {
      const text = await store().getString(key);
      if (text === null) return;
      const formId: unknown = (JSON.parse(text) as DraftObject | null)?.formId;
      if (typeof formId === 'string' && ids.has(formId)) await RegistrationDraftStore.clear(key);
    } catch (error) {
      debugLog(DEBUG_PREFIX, error);
    }
  }

  /** `dropSubmitted` and `dropStoredChange` for the uid's forms as the store holds them. */
  static async dropStored(uid: string, stored: readonly Registration[]): Promise<void> {
    await RegistrationDraftStore.dropSubmitted(uid, stored.map((form) => form.id));
    for (const form of stored) await RegistrationDraftStore.dropStoredChange(uid, form);
  }

  /** Keeps the picture picked into `slot` of the draft, so the draft can show it again later. */
  static async keepImage(key: string, slot: string, path: string): Promise<void> {
    await draftImages().keep(key, slot, path);
  }

  /** An address showing the picture kept from `path`, or null when it cannot come back. Never fails. */
  static async restoreImage(key: string, slot: string, path: string): Promise<string | null> {
    try {
      return await draftImages().restore(key, slot, path);
    } catch (error) {
      debugLog(DEBUG_PREFIX, error);
      return null;
    }
  }

  /** Uses `next` instead of the platform preferences (null: back to them); for tests. */
  static overridePreferences(next: Preferences | null): void {
    override = next;
  }
}
