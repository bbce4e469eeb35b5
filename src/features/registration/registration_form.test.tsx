// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderThemed } from '../../components/testing';
import { resetClock, setClock } from '../../core/utils/clock';
import { aRegistration } from '../../models/record_fixtures';
import { RegistrationStatus } from '../../models/registration_model';
import { FormMessages, type RegistrationDraft } from './registration_form_rules';
import { DRAFT_SAVE_DELAY_MS, RegistrationForm, type RegistrationFormProps } from './registration_form';
import { choose, snacks, storedDraft, type, installDeviceFakes, type DeviceFakes } from './registration_test_kit';

/**
 * The draft key of a new form. renderForm passes it by default and keepCompleteDraft writes under
 * it; tests that open an existing form use a key ending in reg-1 instead.
 */
const KEY = 'reg_draft_v1_U_new';

/**
 * Replaced before each test. Tests reach through it to the kept preferences, the kept pictures and
 * the queued answers of the picture picker.
 */
let fakes: DeviceFakes;

beforeEach(() => {
  // Months count from zero, so this is 1 March 2026, 10:00. The renewal tests rest on it:
  // 2025/2026 is then the running school year and a form of 2024/2025 is last year's.
  setClock(new Date(2026, 2, 1, 10, 0));
  fakes = installDeviceFakes();
});
afterEach(() => {
  // Some tests switch to fake timers and leave them on, so the real ones are put back here,
  // whether the test passed or failed.
  vi.useRealTimers();
  resetClock();
  // Several tests dispatch pagehide on the window that all tests here share; without this the
  // pause would reach into the next test.
  comeBack();
});

/** The app shown again after a pause (a page restored from the back-forward cache). */
function comeBack() {
  // A plain Event has no persisted property, so it is assigned onto the event before dispatch.
  window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
}

/**
 * Renders a new form with declarations and photos required; props override any of that. The
 * default owner resolves true, which the form takes as stored, so tests about refusals or failures
 * replace the mock's behaviour.
 */
function renderForm(props: Partial<RegistrationFormProps> = {}) {
  const onSubmit = vi.fn(async (_draft: RegistrationDraft): Promise<boolean | void> => true);
  let ready: () => void = () => {};
  // A promise runs its executor at once, so ready already holds the resolver when the form is
  // rendered below.
  const restored = new Promise<void>((resolve) => (ready = resolve));
  const all: RegistrationFormProps = {
    initial: null,
    withDeclarations: true,
    requirePhotos: true,
    isRenewal: false,
    submitLabel: 'إرسال الطلب',
    onSubmit,
    draftKey: KEY,
    // This function is made once per renderForm call and stays the same through the form's own
    // re-renders. The form's restore effect depends on it, so a changing function would start the
    // restore again.
    onDraftReady: () => ready(),
    ...props,
  };
  const rendered = renderThemed(<RegistrationForm {...all} />);
  /** Waits until the kept draft is back in the form; changes are saved only from then on. */
  const draftRestored = () => act(() => restored);
  // Hands back the submit action that was really passed, so an override in props is the one the
  // test sees. The cast expects such an override to be a mock as well.
  return { ...rendered, onSubmit: all.onSubmit as typeof onSubmit, draftRestored };
}

/**
 * Looked up anew at each call, because the label changes while a submission runs. The pattern
 * covers the idle labels used here and the busy one.
 */
const submitButton = () => screen.getByRole('button', { name: /إرسال الطلب|جارٍ الحفظ|حفظ|تجديد/ });

/** A stored form with both images, as a change of it opens. */
const aCompleteForm = () =>
  aRegistration({
    sport: 'كرة قدم',
    studentPhotoUrl: 'https://x.test/photo.jpg',
    cardImageUrl: 'https://x.test/card.jpg',
  });

/** A complete new form kept as the draft under KEY, with both pictures, as a form closed before sending leaves it. */
function keepCompleteDraft(changes: Record<string, unknown> = {}) {
  // The values pass the form's checks as they stand, both declarations included, so a test can
  // restore this draft and submit without touching a field. An entry in changes replaces the one
  // of the same name.
  const draft = {
    fullName: 'يوسف أحمد محمد علي',
    studentNationalId: '31305170100000',
    guardianName: 'أحمد محمد علي',
    guardianPhone: '01001234567',
    birthDate: '2013-05-17T00:00:00.000',
    gender: 'ذكر',
    department: 'عربي',
    stage: 'إعدادي',
    grade: 'الأول الإعدادي',
    sport: 'كرة قدم',
    schoolName: 'Velmora Campus North',
    guardianRelation: 'أب',
    dataAccurate: true,
    parentConsent: true,
    studentPhotoPath: 'blob:photo',
    cardImagePath: 'blob:card',
    ...changes,
  };
  // Written straight into the fake store as JSON text, so it has to be called before the form is
  // rendered and starts its restore.
  fakes.preferences.values.set(KEY, JSON.stringify(draft));
  // The pictures are kept apart from the draft, under the key plus a slot name. The slot names
  // must match those the form pairs with studentPhotoPath and cardImagePath, or the restore would
  // not find them.
  fakes.images.kept.set(`${KEY}/studentPhoto`, 'blob:photo');
  fakes.images.kept.set(`${KEY}/federationCard`, 'blob:card');
}

describe('RegistrationForm', () => {
  // Guards that the gender error does not wait for its turn: the submit sets it apart from the
  // search for the first failing check, which here stops at the name.
  it('a submit without a gender shows its error at once, while the name is the first failure', async () => {
    renderForm();
    fireEvent.click(submitButton());
    expect(await screen.findByText(FormMessages.gender)).toBeInTheDocument();
    expect(screen.getByText(FormMessages.fullName)).toBeInTheDocument();
    // Two errors are visible in the fields, yet one message is shown, since a submit reports just
    // its first failing check.
    expect(snacks()).toEqual([FormMessages.incomplete]);
  });

  // A refused submit never enters the busy state, so the second click is not swallowed and adds a
  // message of its own.
  it('queues its messages instead of replacing the one showing', async () => {
    renderForm();
    fireEvent.click(submitButton());
    fireEvent.click(submitButton());
    await waitFor(() => expect(snacks()).toEqual([FormMessages.incomplete, FormMessages.incomplete]));
  });

  // The error goes with the choice itself; no second submit is needed to check the form again.
  it('choosing a gender clears its error', async () => {
    renderForm();
    fireEvent.click(submitButton());
    await screen.findByText(FormMessages.gender);
    fireEvent.click(screen.getByRole('radio', { name: 'أنثى' }));
    expect(screen.queryByText(FormMessages.gender)).not.toBeInTheDocument();
  });

  it('hands the checked values to the owner, busy while it waits', async () => {
    // Captures the resolver of the owner's promise, which keeps the submission waiting until the
    // test ends it. That makes the busy state long enough to look at.
    let finish: (stored: boolean) => void = () => {};
    const { onSubmit } = renderForm({ initial: aCompleteForm(), submitLabel: 'حفظ وإعادة التقديم' });
    onSubmit.mockImplementation(() => new Promise<boolean>((resolve) => (finish = resolve)));
    // Two spaces stand on either side of the name; the draft handed over below must come without
    // them.
    type('الاسم رباعي', '  يوسف أحمد محمد علي  ');
    fireEvent.click(submitButton());
    await waitFor(() => expect(submitButton()).toHaveTextContent('جارٍ الحفظ...'));
    expect(submitButton()).toBeDisabled();
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // No picture was picked, so both paths are null although the stored form has images. The phone
    // was not typed either; it comes from the stored form, in its international shape.
    expect(onSubmit.mock.calls[0][0]).toMatchObject({
      fullName: 'يوسف أحمد محمد علي',
      guardianPhone: '+201001234567',
      studentPhotoPath: null,
      cardImagePath: null,
    });
    // Resolving inside act lets the rest of the submission, including the clearing of the draft,
    // settle before the button is read.
    await act(async () => finish(true));
    expect(submitButton()).toHaveTextContent('حفظ وإعادة التقديم');
    expect(submitButton()).toBeEnabled();
  });

  // The name typed below has four letters. A caret at 3 is one short of the end and must move to
  // 4; a caret at 1 was placed on purpose and must stay at 1.
  it.each([
    ['one short of the end', 3, 4],
    ['in the middle', 1, 1],
  ])('a tap that leaves the name caret %s is repaired only then', async (_name, caret, after) => {
    renderForm();
    type('الاسم رباعي', 'يوسف');
    const input = screen.getByRole('textbox', { name: 'الاسم رباعي' }) as HTMLInputElement;
    input.setSelectionRange(caret, caret);
    fireEvent.click(input);
    // The form repairs the caret in an animation frame requested by the click. This frame is
    // requested later, so its callback runs after the repair.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect([input.selectionStart, input.selectionEnd]).toEqual([after, after]);
  });

  it('keeps digits only, at most 14, in the national ID field', async () => {
    renderForm();
    // The input has 15 digits, a hyphen and a space. Dropping the two signs and keeping the first
    // 14 digits leaves 31305170100000; the closing 9 is cut.
    type('الرقم القومي للطالب', '3130-5170 1000009');
    expect(screen.getByRole('textbox', { name: 'الرقم القومي للطالب' })).toHaveValue('31305170100000');
  });

  // One sport has a single detail, shown as plain text, and the other offers several, shown as a
  // dropdown. The last check makes sure that switching sports takes the text of the earlier one
  // away.
  it('shows the fixed detail of swimming and the choice list of gymnastics', async () => {
    renderForm();
    choose('اللعبة الرياضية', 'سباحة');
    expect(screen.getByText('سباحة — 50 متر حرة')).toBeInTheDocument();
    choose('اللعبة الرياضية', 'جمباز');
    expect(screen.getByRole('combobox', { name: 'نوع اللعبة' })).toBeInTheDocument();
    expect(screen.queryByText('سباحة — 50 متر حرة')).not.toBeInTheDocument();
  });

  it('asks for the relation in words only for "آخر"', async () => {
    renderForm();
    expect(screen.queryByRole('textbox', { name: 'صلة القرابة (اكتب يدوياً)' })).not.toBeInTheDocument();
    choose('صلة القرابة', 'آخر');
    expect(screen.getByRole('textbox', { name: 'صلة القرابة (اكتب يدوياً)' })).toBeInTheDocument();
  });

  it('shows the rejection banner with the reason of a rejected form', () => {
    // The reason carries a space at both ends, which the banner must trim.
    renderForm({ initial: aRegistration({ status: RegistrationStatus.rejected, rejectionReason: ' الصورة غير واضحة ' }) });
    expect(screen.getByTestId('rejection-banner')).toHaveTextContent('سبب الرفض: الصورة غير واضحة');
  });

  describe('renewal', () => {
    // Sixth primary is the last grade of its stage, so a renewal has to change the stage along
    // with the grade. That makes this form the harder case of moving up.
    const approvedLastYear = () =>
      aRegistration({
        ...aCompleteForm(),
        status: RegistrationStatus.approved,
        schoolYear: '2024/2025',
        stage: 'ابتدائي',
        grade: 'السادس الابتدائي',
      });

    it('refuses the existing card until a new one is picked; the declarations start unticked', async () => {
      // Queued before the form is rendered; the next pick made through the form receives this
      // address.
      fakes.picker.answers.push('blob:new-card');
      const { onSubmit } = renderForm({ initial: approvedLastYear(), isRenewal: true });
      expect(screen.getByText('تجديد السنة الدراسية 2025/2026')).toBeInTheDocument();
      expect(screen.getByRole('checkbox', { name: 'أقر أن البيانات صحيحة' })).not.toBeChecked();
      fireEvent.click(screen.getByRole('checkbox', { name: 'أقر أن البيانات صحيحة' }));
      fireEvent.click(screen.getByRole('checkbox', { name: 'أوافق على اشتراك ابني في أولمبياد Velmora' }));
      fireEvent.click(submitButton());
      // The refusal names the card instead of using the general text about an incomplete form. The
      // stored card is still in the form at this point and must not count for the new year.
      await waitFor(() => expect(snacks()).toEqual([FormMessages.renewalCard]));
      expect(onSubmit).not.toHaveBeenCalled();

      // The button still offers to add a card although one is stored, because a renewal treats the
      // old card as missing.
      fireEvent.click(screen.getByRole('button', { name: 'رفع كارنيه الاتحاد الجديد' }));
      await waitFor(() => expect(screen.getByRole('img', { name: 'كارنيه الاتحاد' }).getAttribute('src')).toContain('new-card'));
      fireEvent.click(submitButton());
      await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
      // Nobody touched the grade or stage dropdown: sixth primary became first preparatory when
      // the renewal opened, and that is what reaches the owner.
      expect(onSubmit.mock.calls[0][0]).toMatchObject({ cardImagePath: 'blob:new-card', grade: 'الأول الإعدادي', stage: 'إعدادي' });
    });

    it('the repeat-year box puts back the stored grade, and unticking moves on again', () => {
      renderForm({ initial: approvedLastYear(), isRenewal: true });
      // A function instead of a kept element, because the grade dropdown is keyed by the stage.
      // Going from preparatory back to primary mounts a new one, and an element found earlier
      // would be stale.
      const grade = () => screen.getByRole('combobox', { name: 'الصف' });
      expect(grade()).toHaveTextContent('الأول الإعدادي');
      fireEvent.click(screen.getByRole('checkbox', { name: 'الطالب معيد السنة (بدون ترقية الصف)' }));
      expect(grade()).toHaveTextContent('السادس الابتدائي');
      fireEvent.click(screen.getByRole('checkbox', { name: 'الطالب معيد السنة (بدون ترقية الصف)' }));
      expect(grade()).toHaveTextContent('الأول الإعدادي');
    });
  });

  describe('drafts', () => {
    it('a burst of typing makes one save, 450 ms after the last keystroke', async () => {
      // Only these two functions are faked; promises still settle by themselves, which the restore
      // and the writes need.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { draftRestored } = renderForm();
      await draftRestored();
      type('الاسم رباعي', 'ي');
      await act(() => vi.advanceTimersByTimeAsync(300));
      type('الاسم رباعي', 'يو');
      // The first keystroke is due at 450 ms, but the second one at 300 ms replaces it with a save
      // due at 750 ms. This step stops at 749 ms, so nothing may be stored yet; one more
      // millisecond stores the second text.
      await act(() => vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS - 1));
      expect(storedDraft(fakes, KEY)).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(storedDraft(fakes, KEY)?.fullName).toBe('يو');
    });

    it('writes nothing before the restore has finished, then applies the draft', async () => {
      fakes.preferences.values.set(KEY, JSON.stringify({ fullName: 'اسم محفوظ' }));
      let release: () => void = () => {};
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Bound before the method is replaced, so that the gated version below can still call the
      // real read.
      const read = fakes.preferences.getString.bind(fakes.preferences);
      fakes.preferences.getString = async (key) => {
        await gate;
        return read(key);
      };
      const setString = vi.spyOn(fakes.preferences, 'setString');
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { draftRestored } = renderForm();
      // Typed while the restore is held back. The change reaches the field but must not start a
      // save timer.
      type('العنوان (اختياري)', 'مبكراً');
      // 1000 ms is more than twice the save delay, so a timer wrongly started by the typing would
      // have fired by now.
      await act(() => vi.advanceTimersByTimeAsync(1000));
      // Both signs of leaving the app are tried as well, since that path saves without a timer. A
      // write here would replace the kept draft with a nearly empty form.
      fireEvent(document, new Event('visibilitychange'));
      window.dispatchEvent(new Event('pagehide'));
      expect(setString).not.toHaveBeenCalled();
      await act(async () => release());
      await draftRestored();
      expect(screen.getByRole('textbox', { name: 'الاسم رباعي' })).toHaveValue('اسم محفوظ');
    });

    it('saves at once when the app goes to the background', async () => {
      const { draftRestored } = renderForm();
      await draftRestored();
      type('اسم ولي الأمر', 'أحمد');
      window.dispatchEvent(new Event('pagehide'));
      await waitFor(() => expect(storedDraft(fakes, KEY)?.guardianName).toBe('أحمد'));
    });

    it('saves when the form closes, and a reopened form finds the input and the picked picture', async () => {
      // One picture for the first form. The second form picks nothing, so a picture it shows must
      // come from what was kept.
      fakes.picker.answers.push('blob:photo-1');
      const first = renderForm();
      await first.draftRestored();
      type('الاسم رباعي', 'يوسف أحمد');
      fireEvent.click(screen.getByRole('button', { name: 'إضافة صورة الطالب' }));
      await screen.findByRole('button', { name: 'تغيير صورة الطالب' });
      first.unmount();
      // Unmounting starts the save but cannot wait for it, so the stored draft is polled.
      await waitFor(() =>
        expect(storedDraft(fakes, KEY)).toMatchObject({ fullName: 'يوسف أحمد', studentPhotoPath: 'blob:photo-1' }),
      );

      const { onSubmit, draftRestored } = renderForm();
      await draftRestored();
      expect(screen.getByRole('textbox', { name: 'الاسم رباعي' })).toHaveValue('يوسف أحمد');
      expect(screen.getByRole('button', { name: 'تغيير صورة الطالب' })).toBeInTheDocument();
      // Restoring a draft must fill the form and no more; it never sends it.
      expect(onSubmit).not.toHaveBeenCalled();
    });

    it('a stored submission leaves no draft behind, even when the form closes on the way', async () => {
      // A store whose writes land later than they are asked for, as real storage does: here when the test lets them.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // The real write, kept aside so that a held write can still be carried out when the test
      // releases it.
      const write = fakes.preferences.setString.bind(fakes.preferences);
      const held: Array<() => void> = [];
      // Each call waits in the list, and its value goes into the store only when the test calls
      // the entry. This brings out a write that would land after the draft was cleared.
      fakes.preferences.setString = (key, value) => new Promise((resolve) => held.push(() => resolve(write(key, value))));
      const dropped = vi.spyOn(fakes.images, 'drop');
      const { onSubmit, unmount, draftRestored } = renderForm({ initial: aCompleteForm(), draftKey: 'reg_draft_v1_U_reg-1' });
      onSubmit.mockImplementation(async () => {
        unmount(); // the family screen goes to the profile before the action completes
        return true;
      });
      await draftRestored();
      // Leaves a save timer waiting when the submit is clicked. Unless the submit cancels it, it
      // would bring the draft back after the clearing.
      type('العنوان (اختياري)', 'عنوان جديد');
      fireEvent.click(submitButton());
      // The draft is written as sent before the owner is called: that write lands while the
      // submission waits for it. The stored submission ends by clearing the draft, its pictures last.
      await vi.waitFor(() => {
        // Taking all entries out of the list lands each write once; a write asked for later is
        // picked up by the next try.
        for (const land of held.splice(0)) land();
        expect(dropped).toHaveBeenCalledWith('reg_draft_v1_U_reg-1');
      });
      // Then every timer the form left runs, and every write asked for lands.
      await act(() => vi.runAllTimersAsync());
      await act(async () => {
        for (const land of held.splice(0)) land();
      });
      expect(onSubmit).toHaveBeenCalledTimes(1);
      expect(fakes.preferences.values.has('reg_draft_v1_U_reg-1')).toBe(false);
    });

    it('a submission the owner did not store keeps the input and the draft as sent; closing the form saves it again', async () => {
      const key = 'reg_draft_v1_U_reg-1';
      const { onSubmit, unmount, draftRestored } = renderForm({ initial: aCompleteForm(), draftKey: key });
      // An answer of false means that nothing was stored, so the form may neither clear its draft
      // nor block later saves.
      onSubmit.mockResolvedValue(false);
      await draftRestored();
      type('العنوان (اختياري)', 'محفوظ');
      // Leaving the app saves the draft at once.
      window.dispatchEvent(new Event('pagehide'));
      // Establishes an older stored value first, so that the later check can tell the write made
      // by the submission from this one.
      await waitFor(() => expect(storedDraft(fakes, key)?.address).toBe('محفوظ'));
      type('العنوان (اختياري)', 'عنوان جديد');
      fireEvent.click(submitButton());
      expect(submitButton()).toBeDisabled();
      // The submission is over when the button is back.
      await waitFor(() => expect(submitButton()).toBeEnabled());
      expect(onSubmit).toHaveBeenCalledTimes(1);
      // The draft is written as sent before the owner is called, whatever the owner then does.
      expect(storedDraft(fakes, key)?.address).toBe('عنوان جديد');
      expect(screen.getByRole('textbox', { name: 'العنوان (اختياري)' })).toHaveValue('عنوان جديد');
      // A change after the refused submission. The form is closed before its save delay has
      // passed, so the closing itself has to store it.
      type('العنوان (اختياري)', 'عنوان ثالث');
      unmount();
      await waitFor(() => expect(storedDraft(fakes, key)?.address).toBe('عنوان ثالث'));
    });

    it('a new form is sent under an id its draft holds before the owner is called, and a retry sends the same id', async () => {
      const drafts: Array<{ sent: string | null; kept: unknown }> = [];
      keepCompleteDraft();
      const { onSubmit, draftRestored } = renderForm({ initial: null, draftKey: KEY });
      onSubmit.mockImplementation(async (draft: RegistrationDraft) => {
        // Reads the store at the moment the owner is called. An id written later would show up
        // here as missing.
        drafts.push({ sent: draft.formId, kept: storedDraft(fakes, KEY)?.formId });
        return false;
      });
      await draftRestored();
      fireEvent.click(submitButton());
      await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
      // The second click has to wait for the first submission to end, because a submit during
      // another one is ignored.
      await waitFor(() => expect(submitButton()).toBeEnabled());
      fireEvent.click(submitButton());
      await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(2));
      const [first, second] = drafts;
      expect(first.sent).toMatch(/^[A-Za-z0-9]{20}$/);
      // Says that the id sent is the id already kept; with the next check, the retry has neither
      // made a new id nor lost the old one.
      expect(first).toEqual({ sent: first.sent, kept: first.sent });
      expect(second).toEqual(first);
    });

    it('a changed form is sent under no id of the device', async () => {
      const { onSubmit, draftRestored } = renderForm({ initial: aCompleteForm(), draftKey: 'reg_draft_v1_U_reg-1' });
      await draftRestored();
      fireEvent.click(submitButton());
      await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
      // An existing form is updated under its own id, so there is none to make up on the device.
      expect(onSubmit.mock.calls[0][0].formId).toBeNull();
    });

    it('a submit action that fails keeps the draft', async () => {
      const key = 'reg_draft_v1_U_reg-1';
      // A draft as the form keeps it, declarations included, so the submit gets through the checks.
      fakes.preferences.values.set(key, JSON.stringify({ address: 'محفوظ', dataAccurate: true, parentConsent: true }));
      const { onSubmit, draftRestored } = renderForm({ initial: aCompleteForm(), draftKey: key });
      // A rejection, unlike an answer of false, leaves the submit early: the clearing step is
      // never reached, and the button still has to come back.
      onSubmit.mockRejectedValue(new Error('offline'));
      await draftRestored();
      fireEvent.click(submitButton());
      expect(submitButton()).toBeDisabled();
      await waitFor(() => expect(submitButton()).toBeEnabled());
      expect(onSubmit).toHaveBeenCalledTimes(1);
      expect(storedDraft(fakes, key)?.address).toBe('محفوظ');
    });

    it('keeps no draft without a draft key', async () => {
      const setString = vi.spyOn(fakes.preferences, 'setString');
      const { draftRestored } = renderForm({ draftKey: null });
      // Without a key there is nothing to load, but the form reports itself ready all the same, so
      // this wait ends.
      await draftRestored();
      type('الاسم رباعي', 'يوسف');
      window.dispatchEvent(new Event('pagehide'));
      // Covers both ways to a save, the timer's and the pause's: each stops at the missing key
      // before it reaches the store.
      expect(setString).not.toHaveBeenCalled();
      expect(fakes.preferences.values.size).toBe(0);
    });
  });
});
