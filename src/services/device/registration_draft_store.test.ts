/*
 * Runs the draft store against in-memory preferences and a fake picture store, both put in place
 * before a test and taken away after it. `prefs` shows which texts remain and `dropped` which
 * drafts lost their pictures, so a removal can be checked on both sides. The cases go from keys
 * and plain saving and loading to the two clean-ups: a new form's draft is matched by the `formId`
 * in its text, a change's draft by the note written when it was sent. Two cases start a clean-up
 * without awaiting it, to show that a load asked for meanwhile waits for its result.
 */
import { aRegistration } from '../../models/record_fixtures';
import { MemoryPreferences } from '../../platform/fakes';
import { overrideDraftImages, type DraftImages } from '../../platform/draft_images';
import { runDraftSweep } from './draft_sweeps';
import { RegistrationDraftStore } from './registration_draft_store';

let prefs: MemoryPreferences;
let dropped: string[];

beforeEach(() => {
  prefs = new MemoryPreferences();
  dropped = [];
  RegistrationDraftStore.overridePreferences(prefs);
  // `restore` throws so that the last test reaches the catch in `restoreImage`; `drop` records its
  // key, which is how tests see that `clear` got as far as the pictures.
  const images: DraftImages = {
    keep: async () => {},
    restore: async () => {
      throw new Error('database gone');
    },
    drop: async (key) => {
      dropped.push(key);
    },
  };
  overrideDraftImages(images);
});

// The overrides are module state and outlive a test, so null hands both back before other code
// uses them.
afterEach(() => {
  RegistrationDraftStore.overridePreferences(null);
  overrideDraftImages(null);
});

describe('RegistrationDraftStore', () => {
  it.each([
    [null, 'reg_draft_v1_U_new'],
    [undefined, 'reg_draft_v1_U_new'],
    ['', 'reg_draft_v1_U_new'],
    ['F', 'reg_draft_v1_U_F'],
  ])('keys the draft of form %j of user U', (id, key) => {
    expect(RegistrationDraftStore.keyFor(id, 'U')).toBe(key);
  });

  it('saves an object and loads it back', async () => {
    await RegistrationDraftStore.save('k', { fullName: 'يوسف', dataAccurate: true });
    expect(prefs.values.get('k')).toBe('{"fullName":"يوسف","dataAccurate":true}');
    expect(await RegistrationDraftStore.load('k')).toEqual({ fullName: 'يوسف', dataAccurate: true });
  });

  // The rows leave `load` at different points: the empty text before parsing, the cut-off text in
  // the catch around `JSON.parse`, and `[1,2]`, `42` and `null` at the final shape check. Arrays
  // and null need their own tests there, because `typeof` gives 'object' for both.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['a JSON array', '[1,2]'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
    ['not JSON', '{"fullName":'],
  ])('treats a stored text that is %s as no draft', async (_name, text) => {
    if (text !== undefined) prefs.values.set('k', text);
    expect(await RegistrationDraftStore.load('k')).toBeNull();
  });

  it('treats an unreadable store as no draft', async () => {
    prefs.getString = async () => {
      throw new Error('storage gone');
    };
    expect(await RegistrationDraftStore.load('k')).toBeNull();
  });

  it('clears the draft and the pictures kept with it', async () => {
    await RegistrationDraftStore.save('k', {});
    await RegistrationDraftStore.clear('k');
    expect(prefs.values.has('k')).toBe(false);
    expect(dropped).toEqual(['k']);
  });

  describe('dropping a draft whose form was stored', () => {
    const NEW = 'reg_draft_v1_U_new';
    const forms = ['other-form', 'made-form'];

    // Only the first row passes both conditions: `formId` must be a string and must be among
    // `forms`. `lost-form` fails the second; the missing id and the number 7 fail the first.
    it.each([
      { what: 'its form is listed', draft: { formId: 'made-form' }, kept: false },
      { what: 'it names a form not listed', draft: { formId: 'lost-form' }, kept: true },
      { what: 'it was never sent', draft: { fullName: 'يوسف' }, kept: true },
      { what: 'its id is no text', draft: { formId: 7 }, kept: true },
    ])('when $what, the draft is kept: $kept', async ({ draft, kept }) => {
      await RegistrationDraftStore.save(NEW, draft);
      await RegistrationDraftStore.dropSubmitted('U', forms);
      expect(prefs.values.has(NEW)).toBe(kept);
      expect(dropped).toEqual(kept ? [] : [NEW]);
    });

    // Both drafts name a listed form, yet `dropSubmitted` reads just the key `reg_draft_v1_U_new`,
    // so neither is looked at.
    it("leaves the drafts of stored forms' changes and of other accounts alone", async () => {
      await RegistrationDraftStore.save('reg_draft_v1_U_made-form', { formId: 'made-form' });
      await RegistrationDraftStore.save('reg_draft_v1_V_new', { formId: 'made-form' });
      await RegistrationDraftStore.dropSubmitted('U', forms);
      expect([...prefs.values.keys()]).toEqual(['reg_draft_v1_U_made-form', 'reg_draft_v1_V_new']);
    });

    it('a load asked for while the look runs finds what the look left', async () => {
      await RegistrationDraftStore.save(NEW, { formId: 'made-form' });
      // Left unawaited on purpose: the load has to be asked for while the sweep is under way.
      // `load` awaits `draftSweepsDone` before reading; without that wait it could return a draft
      // that is about to be removed.
      const dropping = runDraftSweep(NEW, () => RegistrationDraftStore.dropSubmitted('U', forms));
      const loading = RegistrationDraftStore.load(NEW);
      await dropping;
      expect(await loading).toBeNull();
    });

    it('never fails, on damaged text or an unreadable store', async () => {
      prefs.values.set(NEW, '{not json');
      await expect(RegistrationDraftStore.dropSubmitted('U', forms)).resolves.toBeUndefined();
      prefs.getString = async () => {
        throw new Error('storage gone');
      };
      await expect(RegistrationDraftStore.dropSubmitted('U', forms)).resolves.toBeUndefined();
    });
  });

  describe('dropping the draft of a change the store shows', () => {
    const CHANGE = 'reg_draft_v1_U_form-1';
    // The sent form carries a picture address while the draft carries a local `blob:` path. The
    // two are never compared with each other: form is checked against form, and draft text against
    // draft text.
    const sent = aRegistration({ id: 'form-1', userId: 'U', address: 'عنوان جديد', studentPhotoUrl: 'https://x.test/new.jpg' });
    const draft = { address: 'عنوان جديد', studentPhotoPath: 'blob:new' };

    // In the second row only values outside `familyValues` differ, so the texts still match. Rows
    // three and four each change one value inside it, and `dropStoredChange` returns before
    // touching anything. In the last row the form matches but the draft's text does not, so only
    // the note is removed.
    it.each([
      { what: 'the store holds the change as sent', stored: sent, edited: false, kept: false },
      { what: 'the store holds it as the store sets it: pending, the review cleared', stored: sent.copyWith({ clearReview: true }), edited: false, kept: false },
      { what: 'the store still holds the form before the change', stored: sent.copyWith({ address: 'العنوان القديم' }), edited: false, kept: true },
      { what: 'the store holds another picture than the one sent', stored: sent.copyWith({ studentPhotoUrl: 'https://x.test/old.jpg' }), edited: false, kept: true },
      { what: 'the draft was edited after it was sent', stored: sent, edited: true, kept: true },
    ])('when $what, the draft is kept: $kept', async ({ stored, edited, kept }) => {
      await RegistrationDraftStore.save(CHANGE, draft);
      await RegistrationDraftStore.noteSentChange(CHANGE, sent);
      // This save must follow `noteSentChange`; made earlier, the note would hold the edited text
      // and the draft would count as unedited.
      if (edited) await RegistrationDraftStore.save(CHANGE, { ...draft, address: 'عنوان أحدث' });
      await RegistrationDraftStore.dropStored('U', [stored]);
      expect(prefs.values.has(CHANGE)).toBe(kept);
      expect(dropped).toEqual(kept ? [] : [CHANGE]);
    });

    // The first call finds no note. The second looks under `reg_draft_v1_U_form-2`, so the note of
    // `form-1` is not consulted.
    it('keeps a draft that was never sent, and a sent one whose form the store does not hold', async () => {
      await RegistrationDraftStore.save(CHANGE, draft);
      await RegistrationDraftStore.dropStored('U', [sent]);
      await RegistrationDraftStore.noteSentChange(CHANGE, sent);
      await RegistrationDraftStore.dropStored('U', [sent.copyWith({ id: 'form-2' })]);
      expect(prefs.values.has(CHANGE)).toBe(true);
    });

    it('a cleared draft leaves no note behind', async () => {
      await RegistrationDraftStore.save(CHANGE, draft);
      await RegistrationDraftStore.noteSentChange(CHANGE, sent);
      await RegistrationDraftStore.clear(CHANGE);
      expect([...prefs.values.keys()]).toEqual([]);
    });

    it('a load of the draft asked for while the look runs finds what the look left', async () => {
      await RegistrationDraftStore.save(CHANGE, draft);
      await RegistrationDraftStore.noteSentChange(CHANGE, sent);
      // Both keys are named because `dropStored` can clear the new form's draft as well as a
      // change's; the load here waits on the second.
      const dropping = runDraftSweep(['reg_draft_v1_U_new', CHANGE], () => RegistrationDraftStore.dropStored('U', [sent]));
      const loading = RegistrationDraftStore.load(CHANGE);
      await dropping;
      expect(await loading).toBeNull();
    });
  });

  it('gives no picture when the kept pictures cannot be read', async () => {
    expect(await RegistrationDraftStore.restoreImage('k', 'studentPhoto', 'blob:x')).toBeNull();
  });
});
