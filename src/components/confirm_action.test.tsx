// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { closeTopDialog, confirmAction, DialogHost, loadConfirmDialog, type ConfirmActionOptions } from './confirm_action';
import { BackPressStack } from '../router/navigation';
import { renderThemed } from './testing';

// The app loads its dialog with the first confirmation; tests look for it at once.
await loadConfirmDialog();

/** The back presses the test makes; only the newest handler of the top layer hears one, as on the phone. */
const backPresses = new BackPressStack();
/**
 * The press goes through the same stack that `DialogHost` receives below; `act` applies the state
 * changes it causes before the next line of the test runs.
 */
const pressBack = () => act(() => backPresses.press());

/**
 * `changes` is spread last, so a test overrides just the fields it names and keeps the other
 * defaults.
 */
function aConfirm(changes: Partial<ConfirmActionOptions> = {}): ConfirmActionOptions {
  return { title: 'حذف الاستمارة', message: 'لا يمكن التراجع عن الحذف.', confirmLabel: 'حذف', ...changes };
}

/**
 * Returns the answer still pending, so a test must close the dialog before awaiting it. The braces
 * in the `act` callback matter: returning the promise would turn this into an asynchronous `act`,
 * and `answer` is read right after it.
 */
function open(options = aConfirm()): Promise<boolean> {
  let answer!: Promise<boolean>;
  act(() => {
    answer = confirmAction(options);
  });
  return answer;
}

describe('confirmAction', () => {
  beforeEach(() => {
    renderThemed(<DialogHost backPresses={backPresses} />);
  });

  afterEach(() => {
    act(() => {
      // `closeTopDialog` returns false once nothing is open, which ends the loop; tests that leave
      // their dialog open rely on this.
      while (closeTopDialog());
    });
  });

  it('shows the title, the message and both actions', () => {
    void open();
    const dialog = screen.getByRole('dialog', { name: 'حذف الاستمارة' });
    expect(dialog).toHaveTextContent('لا يمكن التراجع عن الحذف.');
    expect(screen.getByRole('button', { name: 'إلغاء' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'حذف' })).toBeInTheDocument();
  });

  it('resolves true for the confirm button and closes', async () => {
    const answer = open();
    await userEvent.click(screen.getByRole('button', { name: 'حذف' }));
    await expect(answer).resolves.toBe(true);
    // The promise can settle while the dialog is still leaving the document, so its removal is
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it.each([
    ['"إلغاء"', async () => userEvent.click(screen.getByRole('button', { name: 'إلغاء' }))],
    ['Escape', async () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    [
      'a tap outside',
      async () => {
        // The dialog's container stands over the backdrop and takes the tap.
        const outside = document.querySelector('.MuiDialog-container')!;
        // Material UI's dialog closes on a click only if the mouse press also began on the
        // container, so a click alone would leave it open.
        fireEvent.mouseDown(outside);
        fireEvent.click(outside);
      },
    ],
    ['the back button', async () => pressBack()],
  ])('resolves false when closed by %s', async (_way, close) => {
    const answer = open();
    await close();
    await expect(answer).resolves.toBe(false);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('the back button closes only the topmost of two dialogs', async () => {
    const first = open(aConfirm({ title: 'الأول' }));
    const second = open(aConfirm({ title: 'الثاني' }));
    // The second dialog opened last, so its handler is the newest and takes the press; the first
    // promise stays pending until its own button is clicked.
    pressBack();
    await expect(second).resolves.toBe(false);
    expect(screen.getByRole('dialog', { name: 'الأول' })).toBeInTheDocument();
    // Both dialogs use the same confirm label and `getByRole` fails on two matches, so this also
    // relies on the closed dialog's button no longer being found.
    await userEvent.click(screen.getByRole('button', { name: 'حذف' }));
    await expect(first).resolves.toBe(true);
  });

  it('takes the back button over from the page while open, and gives it back once no dialog is open', async () => {
    const page: string[] = [];
    // Taken before the dialog opens, so the dialog's handler is the newer one. The stack is shared
    // by the whole file, so the page's handler is released even when this test fails.
    onTestFinished(backPresses.take(() => page.push('back')));
    const answer = open();
    pressBack();
    await answer;
    expect(page).toEqual([]);
    const again = open();
    // Closed with the button this time, so the single `back` recorded below can come only from the
    // press made after the dialog has gone.
    await userEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    await again;
    pressBack();
    expect(page).toEqual(['back']);
    expect(closeTopDialog()).toBe(false);
  });

  // The same button with the flag on and off: true gives red with white text, false gives amber
  // with dark text.
  it.each([
    [true, 'rgb(239, 68, 68)', 'rgb(255, 255, 255)'],
    [false, 'rgb(245, 158, 11)', 'rgb(15, 23, 42)'],
  ])('destructive %s paints the confirm button %s on %s text', (destructive, background, text) => {
    void open(aConfirm({ destructive }));
    const button = screen.getByRole('button', { name: 'حذف' });
    expect(getComputedStyle(button).backgroundColor).toBe(background);
    expect(getComputedStyle(button).color).toBe(text);
  });
});
