// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { throwError } from 'rxjs';
import { PermissionException } from '../../core/errors/app_exception';
import type { TournamentResult } from '../../models/result_model';
import { ResultsQuery } from '../../services/results_query';
import { aResult } from '../../services/contract/test_fixtures';
import { aFeedWorld, renderPage, type FeedWorld } from '../home/feed_test_kit';
import { ResultsScreen } from './results_screen';
import { resultsQueryProvider } from '../../state/results';

/**
 * Four results chosen so that filters overlap: swimming matches three, the languages department
 * three, and both together two, of different stages. None is in the "روضة" stage, which gives the
 * empty case. Changing a sport, department or stage here changes the names and counts expected
 * below.
 */
const results: readonly TournamentResult[] = [
  aResult({ id: 'swim-lang-prep', studentName: 'سامر', sport: 'سباحة', department: 'لغات', stage: 'إعدادي' }),
  aResult({ id: 'swim-arab', studentName: 'كريم', sport: 'سباحة', department: 'عربي', stage: 'إعدادي' }),
  aResult({ id: 'foot-lang', studentName: 'مازن', sport: 'كرة قدم', department: 'لغات', stage: 'ثانوي' }),
  aResult({ id: 'swim-lang-sec', studentName: 'هادي', sport: 'سباحة', department: 'لغات', stage: 'ثانوي' }),
];

/**
 * Fills the world's data before anything is rendered, keyed by result id, so two fixtures sharing
 * an id would collapse into one and the count of 4 would fail.
 */
function aWorldWithResults(): FeedWorld {
  const world = aFeedWorld();
  for (const result of results) world.data.results.set(result.id, result);
  return world;
}

/**
 * Takes the first element with text of its own in each card, so it relies on the card putting the
 * student's name before its other texts. Without cards it gives an empty array and does not throw.
 */
function shownStudents(): string[] {
  return screen.queryAllByTestId('result-card').map((card) => within(card).getAllByText(/./)[0].textContent ?? '');
}

/**
 * Reads the filter strip's labels in page order; an absent strip gives an empty array.
 */
function pills(): string[] {
  return screen.queryAllByTestId('filter-pill').map((pill) => pill.textContent ?? '');
}

/**
 * The badge keeps its dot element in the page even when hidden and marks it with a class, so
 * looking for the element alone would not tell the two states apart.
 */
function filterDotShown(): boolean {
  return !screen.getByTestId('filter-dot').querySelector('.MuiBadge-dot')!.classList.contains('MuiBadge-invisible');
}

/**
 * Drives the sheet as a user does: open, choose, apply. Each pair is the name of a group and the
 * label of a button in it. It returns once the dialog has left the page, so callers can query the
 * list right away without waiting again.
 */
async function applyFilter(choices: ReadonlyArray<readonly [string, string]>) {
  await userEvent.click(screen.getByRole('button', { name: 'تصفية' }));
  const sheet = await screen.findByRole('dialog', { name: 'تصفية النتائج' });
  for (const [group, label] of choices) {
    // The button is looked up inside its own group, so a label that also appears elsewhere in the
    // sheet cannot make the match ambiguous.
    await userEvent.click(within(within(sheet).getByRole('group', { name: group })).getByRole('button', { name: label }));
  }
  await userEvent.click(within(sheet).getByRole('button', { name: 'تطبيق' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

describe('ResultsScreen', () => {
  it('starts unfiltered: every result in the order delivered, no dot, no strip', async () => {
    const world = aWorldWithResults();
    renderPage(world, '/results', <ResultsScreen />);
    // The results arrive through a stream, so the first cards have to be awaited; the checks after
    // it can then be synchronous.
    await screen.findAllByTestId('result-card');
    expect(shownStudents()).toHaveLength(4);
    expect(filterDotShown()).toBe(false);
    expect(screen.queryByTestId('active-filter-summary')).not.toBeInTheDocument();
  });

  it('swimming in the languages department shows two pills and those results of every stage', async () => {
    const world = aWorldWithResults();
    renderPage(world, '/results', <ResultsScreen />);
    await screen.findAllByTestId('result-card');
    await applyFilter([
      ['اللعبة', 'سباحة'],
      ['القسم', 'لغات'],
    ]);
    expect(pills()).toEqual(['سباحة', 'لغات']);
    // Both sides are sorted because this test is about which results remain; the delivered order
    // is not its subject.
    expect(shownStudents().sort()).toEqual(['سامر', 'هادي'].sort());
    expect(filterDotShown()).toBe(true);
  });

  it('a filter matching nothing shows "لا توجد نتائج" with the strip, and "مسح" brings all back', async () => {
    const world = aWorldWithResults();
    renderPage(world, '/results', <ResultsScreen />);
    await screen.findAllByTestId('result-card');
    await applyFilter([
      ['اللعبة', 'كرة قدم'],
      ['المرحلة', 'روضة'],
    ]);
    // The strip has to stay above the empty message, since its "مسح" button is what the test uses
    // next to get out of a filter without matches.
    expect(screen.getByText('لا توجد نتائج')).toBeInTheDocument();
    expect(screen.getByText('جرّب تغييراً في التصفية من أيقونة الفلتر')).toBeInTheDocument();
    expect(pills()).toEqual(['كرة قدم', 'روضة']);
    await userEvent.click(screen.getByRole('button', { name: 'مسح' }));
    // Compared through equals, because the cleared query need not be the same object as
    // ResultsQuery.all.
    expect(world.store.get(resultsQueryProvider).equals(ResultsQuery.all)).toBe(true);
    expect(shownStudents()).toHaveLength(4);
    expect(screen.queryByTestId('active-filter-summary')).not.toBeInTheDocument();
  });

  it('"مسح" and "إعادة ضبط" then "تطبيق" give the same unfiltered query', async () => {
    const world = aWorldWithResults();
    // All three fields are set, so a reset that left one of them behind would fail the comparison
    // with ResultsQuery.all.
    const start = new ResultsQuery({ sport: 'سباحة', department: 'لغات', stage: 'ثانوي' });
    world.store.set(resultsQueryProvider, start);
    renderPage(world, '/results', <ResultsScreen />);
    await screen.findAllByTestId('result-card');
    await userEvent.click(screen.getByRole('button', { name: 'تصفية' }));
    await userEvent.click(await screen.findByRole('button', { name: 'إعادة ضبط' }));
    await userEvent.click(screen.getByRole('button', { name: 'تطبيق' }));
    // Kept in a variable because the second half of the test overwrites the same atom.
    const viaSheet = world.store.get(resultsQueryProvider);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    // Puts the filter back so that the strip, and with it "مسح", appears again. The store is
    // changed from outside a user event while the page is mounted, so act is needed to have the
    // page redrawn before the next click.
    act(() => world.store.set(resultsQueryProvider, start));
    await userEvent.click(screen.getByRole('button', { name: 'مسح' }));
    const viaStrip = world.store.get(resultsQueryProvider);
    expect(viaSheet.equals(ResultsQuery.all)).toBe(true);
    expect(viaStrip.equals(viaSheet)).toBe(true);
  });

  it('keeps the applied filter after leaving the page and coming back', async () => {
    const world = aWorldWithResults();
    const first = renderPage(world, '/results', <ResultsScreen />);
    await screen.findAllByTestId('result-card');
    await applyFilter([['المرحلة', 'ثانوي']]);
    // Only the page goes away; the world and its store live on. The second render therefore finds
    // the filter in the shared atom, which it could not do if the page held it in its own state.
    first.unmount();
    renderPage(world, '/results', <ResultsScreen />);
    await screen.findAllByTestId('result-card');
    expect(pills()).toEqual(['ثانوي']);
    expect(shownStudents().sort()).toEqual(['مازن', 'هادي'].sort());
  });

  it('shows a result published while the page is open, filtered by the current query', async () => {
    const world = aWorldWithResults();
    // No basketball result exists in the fixtures, so the page starts on the empty message and the
    // later card can come only from the newly published result.
    world.store.set(resultsQueryProvider, ResultsQuery.all.copyWith({ sport: 'كرة سلة' }));
    renderPage(world, '/results', <ResultsScreen />);
    expect(await screen.findByText('لا توجد نتائج')).toBeInTheDocument();
    // The entry is stored before the change is announced, so whoever reads the results in answer
    // to next() already finds it.
    act(() => {
      world.data.results.set('basket', aResult({ id: 'basket', studentName: 'يوسف', sport: 'كرة سلة' }));
      world.data.resultChanges.next();
    });
    expect(await screen.findByText('يوسف')).toBeInTheDocument();
  });

  it('a failing results stream shows "تعذر تحميل النتائج" with the friendly text; the filter still opens', async () => {
    const world = aFeedWorld();
    // The stream is replaced before rendering, because the page subscribes when it mounts.
    // throwError fails at subscription without delivering any value, which leads straight to the
    // error state.
    vi.spyOn(world.firestore, 'watchResults').mockReturnValue(
      throwError(() => new PermissionException('لا يمكنك عرض النتائج')),
    );
    renderPage(world, '/results', <ResultsScreen />);
    expect(await screen.findByText('تعذر تحميل النتائج')).toBeInTheDocument();
    // The exception's own message is expected word for word below the title.
    expect(screen.getByText('لا يمكنك عرض النتائج')).toBeInTheDocument();
    // The filter button and the sheet's host lie outside the branch for loaded data, so a failed
    // load must not take them away.
    await userEvent.click(screen.getByRole('button', { name: 'تصفية' }));
    expect(await screen.findByRole('dialog', { name: 'تصفية النتائج' })).toBeInTheDocument();
  });
});
