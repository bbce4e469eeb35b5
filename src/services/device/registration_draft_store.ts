/**
 * Drafts of the registration form on the device: one preferences text per account and form,
 * holding the form's values as JSON, with the form's picked pictures kept beside it.
 */
import { debugLog } from '../../core/utils/debug_log';
import { draftImages } from '../../platform/draft_images';
import { preferences, type Preferences } from '../../platform/preferences';
import { draftSweepsDone, newFormDraftKey } from './draft_sweeps';

const KEY_PREFIX = 'reg_draft_v1_';
const DEBUG_PREFIX = 'registration draft: ';

let override: Preferences | null = null;
const store = () => override ?? preferences();

export type DraftObject = Record<string, unknown>;

/** Where the registration form keeps its drafts. */
export class RegistrationDraftStore {
  /** "reg_draft_v1_<uid>_<form id>", or "..._new" for a new form (all new forms share one). */
  static keyFor(registrationId: string | null | undefined, uid: string): string {
    if (registrationId === null || registrationId === undefined || registrationId === '') return newFormDraftKey(uid);
    return `${KEY_PREFIX}${uid}_${registrationId}`;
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

  /** Removes the draft under `key` and the pictures kept with it. */
  static async clear(key: string): Promise<void> {
    await store().remove(key);
    await draftImages().drop(key);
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
