// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { aTournamentResult } from '../../models/record_fixtures';
import type { TournamentResult } from '../../models/result_model';
import { aSuperAdmin } from '../../services/contract/test_fixtures';
import { aStaffWorld, renderStaffRoutes } from './admin_test_kit';
import { ResultForm, type ResultDraft } from './result_form';

type Submit = (draft: ResultDraft) => Promise<void>;

/**
 * Mounts the form on its own route for a super admin and returns the submit handler with the user,
 * so a test can assert on what was handed over. The default handler is built anew for each call,
 * so recorded calls don't leak between tests, and it resolves at once. A test that needs the form
 * held in its saving state passes its own handler.
 */
async function openForm(result: TournamentResult | null = null, onSubmit: Submit = vi.fn(async () => {})) {
  await renderStaffRoutes(aStaffWorld({ user: aSuperAdmin() }), {
    '/form': <ResultForm result={result} submitLabel="نشر النتيجة" onSubmit={onSubmit} />,
  });
  return { user: userEvent.setup({ delay: null }), onSubmit };
}

/**
 * Matches both texts because the label changes while saving. The lookup runs again on each call,
 * so the same helper finds the button before, during and after a submit.
 */
const submitButton = () => screen.getByRole('button', { name: /نشر النتيجة|جارٍ الحفظ/ });
const choice = (label: string) => screen.getByRole('combobox', { name: label });

/**
 * The options exist as a listbox only once the field is clicked open, so the click must come
 * before the lookup.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, label: string, option: string) {
  await user.click(choice(label));
  await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

/**
 * Picks values from the end of their lists where it can, such as the ninth of ten sports and the
 * last rank, so a form that handed over a default first option would fail.
 */
async function fillAll(user: ReturnType<typeof userEvent.setup>, name = 'يوسف أحمد') {
  await user.type(screen.getByRole('textbox', { name: 'اسم الطالب' }), name);
  await choose(user, 'اللعبة', 'كرة سلة');
  await choose(user, 'القسم', 'لغات');
  await choose(user, 'المرحلة', 'ثانوي');
  await choose(user, 'المركز', 'الثالث');
}

describe('ResultForm', () => {
  // The comparisons are exact, so adding, dropping or reordering a sport, department, stage or
  // rank must be matched here.
  it('offers each field\'s choices in their order', async () => {
    const { user } = await openForm();
    const options = async (label: string) => {
      await user.click(choice(label));
      const texts = within(screen.getByRole('listbox')).getAllByRole('option').map((option) => option.textContent);
      // Closes the list before the next field is opened: an open MUI menu hides the rest of the
      // page from role queries, and a second listbox would make the lookup ambiguous.
      await user.keyboard('{Escape}');
      return texts;
    };

    expect(await options('اللعبة')).toEqual([
      'سباحة', 'جمباز', 'كرة قدم', 'سكيت', 'تايكوندو', 'كاراتيه', 'ألعاب القوى', 'كرة يد', 'كرة سلة', 'كرة الطائرة',
    ]);
    expect(await options('القسم')).toEqual(['عربي', 'لغات']);
    expect(await options('المرحلة')).toEqual(['روضة', 'ابتدائي', 'إعدادي', 'ثانوي']);
    expect(await options('المركز')).toEqual(['الأول', 'الثاني', 'الثالث']);
  });

  it('checks nothing while typing, and everything when the button is pressed', async () => {
    const { user, onSubmit } = await openForm();

    // Three spaces are not an empty string, so this passes only if the check trims the name first.
    await user.type(screen.getByRole('textbox', { name: 'اسم الطالب' }), '   ');
    expect(screen.queryByText('اكتب اسم الطالب')).toBeNull();
    await user.click(submitButton());

    expect(screen.getByText('اكتب اسم الطالب')).toBeInTheDocument();
    // One message for each unchosen field; the name has its own text and is not counted among the
    // four.
    expect(screen.getAllByText('هذا الحقل مطلوب')).toHaveLength(4);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('one missing choice is enough to stop the submit', async () => {
    const { user, onSubmit } = await openForm();
    await user.type(screen.getByRole('textbox', { name: 'اسم الطالب' }), 'يوسف');
    await choose(user, 'اللعبة', 'سباحة');
    await choose(user, 'القسم', 'عربي');
    await choose(user, 'المرحلة', 'روضة');

    await user.click(submitButton());

    expect(screen.getAllByText('هذا الحقل مطلوب')).toHaveLength(1);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('hands over the trimmed name and the four choices, and keeps the values afterwards', async () => {
    const { user, onSubmit } = await openForm();
    // The padding separates the two values: the draft gets a trimmed copy, while the field's state
    // keeps the spaces as typed.
    await fillAll(user, '  يوسف أحمد  ');

    await user.click(submitButton());
    // The values stay once the submit is over and the button is back.
    await waitFor(() => expect(submitButton()).toHaveTextContent('نشر النتيجة'));

    expect(onSubmit).toHaveBeenCalledWith({ studentName: 'يوسف أحمد', sport: 'كرة سلة', department: 'لغات', stage: 'ثانوي', rank: 'الثالث' });
    expect(screen.getByRole('textbox', { name: 'اسم الطالب' })).toHaveValue('  يوسف أحمد  ');
    expect(choice('المركز')).toHaveTextContent('الثالث');
  });

  it('a stored rank that is not one of the choices opens unchosen and blocks the save until one is chosen', async () => {
    // The rank is not in `RESULT_RANKS`, so the form starts it as null and shows an empty choice,
    // while the stored sport is a known one and is prefilled.
    const { user, onSubmit } = await openForm(aTournamentResult({ rank: 'الرابع' }));

    expect(choice('اللعبة')).toHaveTextContent('سباحة');
    expect(choice('المركز')).not.toHaveTextContent('الرابع');
    await user.click(submitButton());
    expect(onSubmit).not.toHaveBeenCalled();

    await choose(user, 'المركز', 'الثاني');
    await user.click(submitButton());
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    // Only the newly chosen rank and the untouched sport are compared; the other values come from
    // the fixture.
    expect(onSubmit).toHaveBeenCalledWith(expect.objectContaining({ rank: 'الثاني', sport: 'سباحة' }));
  });

  it('while the submit runs the button reads "جارٍ الحفظ..." and is disabled; it comes back afterwards', async () => {
    // Assigned only when the form calls the handler, so `finish` can be called only after the
    // click on the button. Until then the promise stays pending and the form stays in its saving
    // state.
    let finish!: () => void;
    const { user } = await openForm(null, () => new Promise<void>((resolve) => (finish = resolve)));
    await fillAll(user);

    await user.click(submitButton());

    expect(submitButton()).toHaveTextContent('جارٍ الحفظ...');
    expect(submitButton()).toBeDisabled();
    finish();
    // The button comes back in the form's `finally`, which runs after the promise settles and not
    // within `finish()`, hence the wait.
    await waitFor(() => expect(submitButton()).toHaveTextContent('نشر النتيجة'));
    expect(submitButton()).toHaveTextContent('نشر النتيجة');
    expect(submitButton()).toBeEnabled();
  });
});
