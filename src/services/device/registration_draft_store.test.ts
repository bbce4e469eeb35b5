import { MemoryPreferences } from '../../platform/fakes';
import { overrideDraftImages, type DraftImages } from '../../platform/draft_images';
import { RegistrationDraftStore } from './registration_draft_store';

let prefs: MemoryPreferences;
let dropped: string[];

beforeEach(() => {
  prefs = new MemoryPreferences();
  dropped = [];
  RegistrationDraftStore.overridePreferences(prefs);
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

  it('gives no picture when the kept pictures cannot be read', async () => {
    expect(await RegistrationDraftStore.restoreImage('k', 'studentPhoto', 'blob:x')).toBeNull();
  });
});
