/*
 * Drives the family's submit call against a preview backend built by `aSubmissionWorld`, with the
 * clock fixed and preferences held in memory. Each case passes a draft together with either null,
 * for a new form, or the stored form being changed or renewed. It then reads the boolean result,
 * the forms left in the store, and the messages and page visits the world recorded. A refusal has
 * to leave the store as it was, apart from the lost-answer case, where the write lands before the
 * error.
 */
import { PermissionException } from '../core/errors/app_exception';
import { resetClock, setClock } from '../core/utils/clock';
import { anAppUser, aRegistration } from '../models/record_fixtures';
import { RegistrationStatus, type Registration } from '../models/registration_model';
import { MemoryPreferences } from '../platform/fakes';
import { BackendMessages } from '../services/contract/backend';
import { RegistrationDraftStore } from '../services/device/registration_draft_store';
import { registrationMode, SubmissionMessages } from './family_submission';
import { aFamilyDraft as aDraft, aSubmissionWorld } from './submission_test_kit';

/**
 * Months count from zero, so this is 1 March 2026 at 10:00 local time. The expected school year
 * 2025/2026 and the one-hour edit window both depend on it.
 */
const NOW = new Date(2026, 2, 1, 10, 0);
const user = anAppUser({ uid: 'family-1', phone: '+201001234567' });

beforeEach(() => {
  setClock(NOW);
  // A change notes on the device what it went out as.
  RegistrationDraftStore.overridePreferences(new MemoryPreferences());
});
afterEach(() => {
  // The clock and the preferences are overridden for the whole module, so both are put back or
  // they would carry over into the next test.
  resetClock();
  RegistrationDraftStore.overridePreferences(null);
});

function aWorld(forms: Registration[] = []) {
  return aSubmissionWorld({ user, forms });
}

describe('the family submission', () => {
  it('stores a new form as pending with the uploaded addresses, then goes to the profile', async () => {
    const world = await aWorld();
    expect(await world.submit(aDraft(), null)).toBe(true);
    const [stored] = world.preview.registrations.values();
    expect(stored).toMatchObject({
      userId: 'family-1',
      studentPhone: '+201001234567',
      studentPhotoUrl: 'blob:photo',
      cardImageUrl: 'blob:card',
      status: RegistrationStatus.pending,
      schoolYear: '2025/2026',
    });
    expect(world.successes).toEqual([SubmissionMessages.sent]);
    expect(world.shown).toEqual([SubmissionMessages.sent]);
    expect(world.visits).toEqual(['/profile']);
  });

  it('a change keeps the id and the creation time, keeps unchanged images and goes back to pending', async () => {
    // 09:40, twenty minutes before the fixed clock, so the form is still inside its hour and may
    // be changed.
    const created = new Date(NOW.getTime() - 20 * 60_000);
    const rejected = aRegistration({
      id: 'reg-7',
      userId: user.uid,
      status: RegistrationStatus.rejected,
      rejectionReason: 'الصورة غير واضحة',
      reviewedBy: 'staff-1',
      reviewedAt: created,
      createdAt: created,
      studentPhotoUrl: 'https://x.test/p.jpg',
      cardImageUrl: 'https://x.test/c.jpg',
    });
    const world = await aWorld([rejected]);
    expect(registrationMode(rejected)).toBe('change');
    // A null photo path keeps the address already stored, while the new card path is uploaded. The
    // preview upload hands the path back as the address, hence `blob:new-card` below.
    await world.submit(aDraft({ studentPhotoPath: null, cardImagePath: 'blob:new-card', address: 'جديد' }), rejected);
    const stored = world.preview.registrations.get('reg-7')!;
    expect(world.preview.registrations.size).toBe(1);
    // The earlier decision must not survive the change: the status returns to pending, and the
    // reason and reviewer are cleared. The creation time stays, so a change doesn't restart the
    // hour.
    expect(stored).toMatchObject({
      status: RegistrationStatus.pending,
      createdAt: created,
      address: 'جديد',
      studentPhotoUrl: 'https://x.test/p.jpg',
      cardImageUrl: 'blob:new-card',
      rejectionReason: null,
      reviewedBy: null,
    });
    expect(world.shown).toEqual([SubmissionMessages.changed]);
  });

  it('renews an approved form of an earlier school year into the running one', async () => {
    // Created over a year before the fixed clock, which shows that a renewal isn't held to the
    // one-hour window of a change.
    const approved = aRegistration({
      id: 'reg-old',
      userId: user.uid,
      status: RegistrationStatus.approved,
      schoolYear: '2024/2025',
      createdAt: new Date(2025, 0, 10),
      cardImageUrl: 'https://x.test/c.jpg',
    });
    const world = await aWorld([approved]);
    expect(registrationMode(approved)).toBe('renewal');
    await world.submit(aDraft({ studentPhotoPath: null }), approved);
    // The renewal is written under the same id, so the approved form itself moves to the new
    // school year and waits for approval again.
    expect(world.preview.registrations.get('reg-old')).toMatchObject({ schoolYear: '2025/2026', status: RegistrationStatus.pending });
    expect(world.shown).toEqual([SubmissionMessages.renewed]);
  });

  it('stores nothing when an image address is still missing', async () => {
    const world = await aWorld();
    // With no earlier form there is no stored card address to fall back on, so a null path stops
    // the submission.
    expect(await world.submit(aDraft({ cardImagePath: null }), null)).toBe(false);
    expect(world.preview.registrations.size).toBe(0);
    expect(world.shown).toEqual([SubmissionMessages.imagesRequired]);
    expect(world.visits).toEqual([]);
  });

  it('shows a refusal as its message and completes normally', async () => {
    // Three forms of this user are already stored, so the new one would be the fourth.
    const forms = ['a', 'b', 'c'].map((id) => aRegistration({ id, userId: user.uid }));
    const world = await aWorld(forms);
    expect(await world.submit(aDraft(), null)).toBe(false);
    expect(world.shown).toEqual([BackendMessages.registrationLimit]);
    expect(world.successes).toEqual([]);
    expect(world.visits).toEqual([]);
  });

  it('shows an upload refusal and calls no store operation', async () => {
    const world = await aWorld();
    // The upload comes before the store write, so its failure must end the submission with the
    // exception's own text as the message.
    vi.spyOn(world.storage, 'uploadFederationCard').mockRejectedValue(new PermissionException('الصورة كبيرة جداً'));
    const submitted = vi.spyOn(world.firestore, 'submitRegistration');
    expect(await world.submit(aDraft(), null)).toBe(false);
    expect(world.shown).toEqual(['الصورة كبيرة جداً']);
    expect(submitted).not.toHaveBeenCalled();
  });

  it.each([
    ['pending', RegistrationStatus.pending, 1],
    ['rejected', RegistrationStatus.rejected, 1],
    ['pending, with three forms', RegistrationStatus.pending, 3],
  ])(
    'a change saved after the hour of a %s form is refused with the window message and stores nothing',
    async (_case, status, formCount) => {
      const created = new Date(NOW.getTime() - 20 * 60_000);
      const open = aRegistration({ id: 'reg-1', userId: user.uid, status, createdAt: created });
      // A count of 1 adds no other forms; a count of 3 adds `b` and `c`. With three forms stored,
      // the expected message is still the window's, not the form limit's.
      const others = ['b', 'c'].slice(0, formCount - 1).map((id) => aRegistration({ id, userId: user.uid }));
      const world = await aWorld([open, ...others]);
      // The clock moves only after the world is built: 09:40 plus 61 minutes is 10:41, one minute
      // past the hour.
      const uploaded = vi.spyOn(world.storage, 'uploadStudentPhoto');
      // The family kept the edit screen open past the hour.
      setClock(new Date(created.getTime() + 61 * 60_000));
      expect(await world.submit(aDraft(), open)).toBe(false);
      expect(world.shown).toEqual([BackendMessages.ownerEditWindow]);
      expect(world.preview.registrations.size).toBe(formCount);
      // `toBe` compares identity, so even rewriting the form with equal values would fail here.
      expect(world.preview.registrations.get('reg-1')).toBe(open);
      expect(uploaded).not.toHaveBeenCalled();
      expect(world.visits).toEqual([]);
    },
  );

  it('a change whose form the store no longer lets the owner edit is refused by the store, not sent as a new form', async () => {
    const open = aRegistration({ id: 'reg-1', userId: user.uid, status: RegistrationStatus.pending });
    const world = await aWorld([open]);
    // Staff approved it meanwhile; the screen still holds the pending copy.
    world.preview.registrations.set('reg-1', open.copyWith({ status: RegistrationStatus.approved }));
    // The pending copy is passed in, so only the store's own record can reveal that the form is
    // now approved.
    expect(await world.submit(aDraft(), open)).toBe(false);
    expect(world.shown).toEqual([BackendMessages.ownerEditWindow]);
    expect(world.preview.registrations.size).toBe(1);
    expect(world.preview.registrations.get('reg-1')?.status).toBe(RegistrationStatus.approved);
  });

  it('a new form is stored under the id of its draft; a retry after a lost answer stores it once and reports it sent', async () => {
    const world = await aWorld();
    // Taken before the spy replaces the method, and bound so that it keeps its `this` when called
    // on its own.
    const store = world.firestore.submitRegistration.bind(world.firestore);
    // The form is written, then the answer is lost with the network.
    vi.spyOn(world.firestore, 'submitRegistration').mockImplementationOnce(async (...call) => {
      await store(...call);
      throw new Error('Failed to fetch');
    });
    // Both attempts send this same draft, so the retry writes to the same id instead of adding a
    // second form.
    const draft = aDraft({ formId: 'device-form-1' });
    expect(await world.submit(draft, null)).toBe(false);
    expect(world.shown).toEqual(['تحقق من اتصال الإنترنت وحاول مرة أخرى']);
    expect(await world.submit(draft, null)).toBe(true);
    expect([...world.preview.registrations.keys()]).toEqual(['device-form-1']);
    expect(world.successes).toEqual([SubmissionMessages.sent]);
  });

  it('shows nothing and opens nothing once the screen has been left', async () => {
    const world = await aWorld();
    // The third argument reports whether the screen is still open. The form is sent all the same
    // and the result stays true; only the message and the navigation are dropped.
    expect(await world.submit(aDraft(), null, () => false)).toBe(true);
    expect(world.shown).toEqual([]);
    expect(world.visits).toEqual([]);
  });

  it('shows no refusal once the screen has been left', async () => {
    // Created at 08:59, so the hour has already passed at the fixed 10:00 and the change is
    // refused.
    const open = aRegistration({ id: 'reg-1', userId: user.uid, createdAt: new Date(NOW.getTime() - 61 * 60_000) });
    const world = await aWorld([open]);
    expect(await world.submit(aDraft(), open, () => false)).toBe(false);
    expect(world.shown).toEqual([]);
  });
});
