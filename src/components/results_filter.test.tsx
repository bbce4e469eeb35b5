// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ResultsQuery } from '../services/results_query';
import {
  FilterBar,
  FilterChoices,
  ResultsFilterSheetHost,
  closeResultsFilterSheet,
  showResultsFilterSheet,
} from './results_filter';
import { renderThemed } from './testing';

const swimLanguages = new ResultsQuery({ sport: 'سباحة', department: 'لغات', stage: 'الكل' });

/**
 * Finds a chip inside its own group. "الكل" stands in all three groups, so a search of the whole
 * screen would match several buttons and throw.
 */
function chip(group: string, label: string): HTMLElement {
  return within(screen.getByRole('group', { name: group })).getByRole('button', { name: label });
}

describe('FilterBar', () => {
  it('offers the choices of each group in order, "الكل" first', () => {
    renderThemed(<FilterBar sport="الكل" department="الكل" stage="الكل" onChanged={() => {}} />);
    const labels = (group: string) =>
      within(screen.getByRole('group', { name: group }))
        .getAllByRole('button')
        .map((button) => button.textContent);
    expect(labels('اللعبة')).toEqual([...FilterChoices.sports]);
    // "الكل" plus ten sports. The line above compares with the same constant the bar draws from,
    // so this count is what notices a sport added or dropped.
    expect(labels('اللعبة')).toHaveLength(11);
    expect(labels('القسم')).toEqual(['الكل', 'عربي', 'لغات']);
    expect(labels('المرحلة')).toEqual(['الكل', 'روضة', 'ابتدائي', 'إعدادي', 'ثانوي']);
  });

  // Each row starts from swimming, languages and secondary, and only the tapped group's value may
  // differ in the report.
  it.each([
    ['اللعبة', 'كاراتيه', ['كاراتيه', 'لغات', 'ثانوي']],
    ['القسم', 'عربي', ['سباحة', 'عربي', 'ثانوي']],
    ['المرحلة', 'الكل', ['سباحة', 'لغات', 'الكل']],
    // Tapping the chosen chip keeps it chosen.
    ['اللعبة', 'سباحة', ['سباحة', 'لغات', 'ثانوي']],
  ])('a tap in "%s" on "%s" reports all three values', async (group, label, expected) => {
    // The bar keeps no selection of its own; it reports the tap and waits for new props, so the
    // mock sees just the one call.
    const onChanged = vi.fn();
    renderThemed(<FilterBar sport="سباحة" department="لغات" stage="ثانوي" onChanged={onChanged} />);
    await userEvent.click(chip(group, label));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(...expected);
  });

  it('marks the chosen chip of each group', () => {
    renderThemed(<FilterBar sport="سباحة" department="الكل" stage="ثانوي" onChanged={() => {}} />);
    expect(chip('اللعبة', 'سباحة')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('اللعبة', 'الكل')).toHaveAttribute('aria-pressed', 'false');
    expect(chip('القسم', 'الكل')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('المرحلة', 'ثانوي')).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('showResultsFilterSheet', () => {
  beforeEach(() => {
    // The host has to be mounted before a sheet is requested, as it is what draws the request.
    renderThemed(<ResultsFilterSheetHost />);
  });

  afterEach(() => {
    // The open request lives in the module and not in a component, so a sheet left open would
    // carry over into the next test. With none open, the call does nothing.
    act(() => void closeResultsFilterSheet());
  });

  // Opens the sheet inside `act`, so it is already drawn on return. `closed` is assigned in that
  // callback, which TypeScript cannot follow, hence the `!`. The promise is returned inside an
  // object so that a test can await it when it chooses.
  function openSheet(current: ResultsQuery) {
    const apply = vi.fn<(query: ResultsQuery) => void>();
    let closed!: Promise<void>;
    act(() => {
      closed = showResultsFilterSheet(apply, current);
    });
    return { apply, closed };
  }

  it('starts from the current query and applies the working copy with "تطبيق"', async () => {
    const { apply, closed } = openSheet(ResultsQuery.all.copyWith({ stage: 'ثانوي' }));
    expect(screen.getByRole('dialog', { name: 'تصفية النتائج' })).toBeInTheDocument();
    expect(chip('المرحلة', 'ثانوي')).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(chip('اللعبة', 'سباحة'));
    await userEvent.click(chip('القسم', 'لغات'));
    // Stage goes from secondary back to "الكل", so together the three taps make up
    // `swimLanguages`.
    await userEvent.click(chip('المرحلة', 'الكل'));
    await userEvent.click(screen.getByRole('button', { name: 'تطبيق' }));
    expect(apply).toHaveBeenCalledOnce();
    // The sheet builds a new query on each change, so it is compared by value and not by identity.
    expect(apply.mock.calls[0][0].equals(swimLanguages)).toBe(true);
    // After "تطبيق" the sheet slides away first, and the request settles only once it has gone;
    // hence the wait before `closed`.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await closed;
  });

  it('"إعادة ضبط" clears the working copy without closing or applying', async () => {
    const { apply } = openSheet(swimLanguages);
    await userEvent.click(screen.getByRole('button', { name: 'إعادة ضبط' }));
    expect(screen.getByRole('dialog', { name: 'تصفية النتائج' })).toBeInTheDocument();
    for (const group of ['اللعبة', 'القسم', 'المرحلة']) {
      expect(chip(group, 'الكل')).toHaveAttribute('aria-pressed', 'true');
    }
    // Checked before "تطبيق" is tapped: the reset touches only the sheet's working copy, and the
    // cleared query reaches `apply` with the tap below.
    expect(apply).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'تطبيق' }));
    expect(apply.mock.calls[0][0].equals(ResultsQuery.all)).toBe(true);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  // The first two ways act on the drawn sheet. The third calls the function that the host
  // registers for the back button, which settles the request at once, without the slide.
  it.each([
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['the back button', () => void closeResultsFilterSheet()],
  ])('"إعادة ضبط" then closing by %s applies nothing', async (_way, close) => {
    const { apply, closed } = openSheet(swimLanguages);
    await userEvent.click(screen.getByRole('button', { name: 'إعادة ضبط' }));
    act(() => close());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The promise resolves on a discarded sheet too, so a caller waiting on it is not left
    // hanging.
    await closed;
    expect(apply).not.toHaveBeenCalled();
  });

  it('opens afresh each time from the query it is given', async () => {
    const first = openSheet(swimLanguages);
    // This choice is never applied. The working copy is seeded from the query when a sheet mounts
    // and goes away with it, so the second sheet shows swimming again.
    await userEvent.click(chip('اللعبة', 'جمباز'));
    act(() => void closeResultsFilterSheet());
    await first.closed;
    openSheet(swimLanguages);
    expect(chip('اللعبة', 'سباحة')).toHaveAttribute('aria-pressed', 'true');
  });
});
