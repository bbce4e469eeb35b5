// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { _OfflineGate } from './offline_gate';

/**
 * Each check takes the next of `answers` and removes it from the array; once they run out the site
 * counts as unreachable. With `[false, true]` the first press fails and the second starts the app.
 */
function renderGate(answers: boolean[]) {
  const siteReachable = vi.fn(async () => answers.shift() ?? false);
  const main = vi.fn(async () => {});
  render(<_OfflineGate siteReachable={siteReachable} main={main} />);
  return { siteReachable, main, retry: screen.getByRole('button', { name: 'إعادة المحاولة' }) };
}

describe('the offline gate', () => {
  it('shows the logo, the message and the retry button, right to left, without checking by itself', () => {
    const { siteReachable, retry } = renderGate([]);

    expect(screen.getByRole('img')).toHaveAttribute('src', expect.stringContaining('olympiad_logo'));
    expect(screen.getByRole('heading', { name: 'لا يوجد اتصال بالإنترنت' })).toBeInTheDocument();
    expect(retry.closest('[dir]')).toHaveAttribute('dir', 'rtl');
    expect(siteReachable).not.toHaveBeenCalled();
  });

  it('a retry while the site is still unreachable leaves the gate as it was', async () => {
    const { siteReachable, main, retry } = renderGate([false]);

    await userEvent.click(retry);

    // The button is disabled during a check and enabled again when it ends, so waiting for that
    // keeps the assertions below from passing merely because the check is unfinished.
    await waitFor(() => expect(retry).toBeEnabled());
    expect(siteReachable).toHaveBeenCalledTimes(1);
    expect(main).not.toHaveBeenCalled();
    expect(screen.getByText('لا يوجد اتصال بالإنترنت')).toBeInTheDocument();
  });

  it('a retry once the site answers runs the start-up again', async () => {
    const { main, retry } = renderGate([false, true]);

    await userEvent.click(retry);
    // A click on a disabled button does nothing, so without this wait the second press could be
    // lost and the `true` answer never taken.
    await waitFor(() => expect(retry).toBeEnabled());
    await userEvent.click(retry);

    await waitFor(() => expect(main).toHaveBeenCalledTimes(1));
  });

  it('a second press during a check does not start a second check', async () => {
    // Replaced by the promise's own resolver when the gate asks, which keeps the check pending
    // until the test calls `answer`.
    let answer: (reachable: boolean) => void = () => {};
    const siteReachable = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const main = vi.fn(async () => {});
    render(<_OfflineGate siteReachable={siteReachable} main={main} />);
    const retry = screen.getByRole('button', { name: 'إعادة المحاولة' });

    await userEvent.click(retry);
    // The first press has disabled the button by now, so this one never reaches `retry`.
    await userEvent.click(retry);
    answer(true);

    await waitFor(() => expect(main).toHaveBeenCalledTimes(1));
    // Checked after `main` has run, when a second check would already have been counted.
    expect(siteReachable).toHaveBeenCalledTimes(1);
  });
});
