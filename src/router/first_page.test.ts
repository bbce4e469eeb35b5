/*
 * Checks that tasks queued before the first page wait, then run once in the order they came, and
 * that a later one runs synchronously inside `afterFirstPage`.
 */
import { afterFirstPage, markFirstPageShown } from './first_page';

describe('work waiting for the first page', () => {
  it('runs once the first page is shown, each task once; later tasks run at once', () => {
    const ran: string[] = [];
    afterFirstPage(() => ran.push('worker'));
    afterFirstPage(() => ran.push('other'));
    expect(ran).toEqual([]);

    markFirstPageShown();
    markFirstPageShown();
    expect(ran).toEqual(['worker', 'other']);

    afterFirstPage(() => ran.push('late'));
    expect(ran).toEqual(['worker', 'other', 'late']);
  });
});
