/*
 * Checks the time window in which a second back press leaves the app, first as a plain function
 * and then through the shell's handler. The handler gets a fake page stack and recording
 * callbacks, so each case compares the list of steps a press caused. Time comes from the app's
 * clock, which the cases move forward between presses.
 */
import { advanceClock, resetClock, setClock } from '../../core/utils/clock';
import type { AppNavigation } from './page_stack';
import { isExitPress, ShellBackHandler } from './back_to_exit';

// A fixed start makes the gaps between presses exact, with no real waiting.
beforeEach(() => setClock(new Date('2026-03-01T10:00:00Z')));
afterEach(() => resetClock());

describe('the exit window', () => {
  // Both ends of the window count: 500 and 2000 milliseconds leave, 499 and 2001 do not. With no
  // earlier press (null), nothing leaves.
  it.each([
    [null, 1000, false],
    [0, 499, false],
    [0, 500, true],
    [0, 1000, true],
    [0, 2000, true],
    [0, 2001, false],
  ])('last press %s, now %i: leaves %s', (last, now, leaves) => {
    expect(isExitPress(last, now)).toBe(leaves);
  });
});

/** A back handler on a fake page stack at `path`, recording what each press did. */
function aBackHandler(path: string, options: { canGoBack?: boolean; moveToBackground?: () => Promise<void> } = {}) {
  const done: string[] = [];
  let at = path;
  const navigation: AppNavigation = {
    push: (target) => done.push(`push ${target}`),
    replace: (target) => done.push(`replace ${target}`),
    go: (target) => {
      done.push(`go ${target}`);
      // The path follows `go`, so a later press would see the tab it led to; `push` and `replace`
      // are only recorded.
      at = target;
    },
    canGoBack: () => options.canGoBack ?? false,
    back: () => done.push('back'),
  };
  const handler = new ShellBackHandler({
    navigation,
    currentPath: () => at,
    refresh: () => done.push('refresh'),
    moveToBackground:
      options.moveToBackground ??
      (async () => {
        done.push('background');
      }),
    showExitHint: () => done.push('hint'),
  });
  return { handler, done };
}

describe('back presses in the shell', () => {
  it('on the root of another tab go home', async () => {
    const { handler, done } = aBackHandler('/results');
    await handler.press();
    expect(done).toEqual(['go /']);
  });

  it('on a page pushed over a tab go back to it', async () => {
    const { handler, done } = aBackHandler('/register', { canGoBack: true });
    await handler.press();
    expect(done).toEqual(['back']);
    // Going back from a pushed page does not count as the first of the two presses that leave the
    // app.
    expect(handler.lastBackAt).toBeNull();
  });

  it('on home: the hint first, the background on a second press one second later', async () => {
    const { handler, done } = aBackHandler('/');
    await handler.press();
    expect(done).toEqual(['refresh', 'hint']);
    advanceClock(1000);
    await handler.press();
    expect(done).toEqual(['refresh', 'hint', 'background']);
    // Leaving clears the remembered press, so after a return to the app the hint comes first
    // again.
    expect(handler.lastBackAt).toBeNull();
  });

  it('on home: a second press three seconds later shows the hint again', async () => {
    const { handler, done } = aBackHandler('/');
    await handler.press();
    advanceClock(3000);
    await handler.press();
    expect(done).toEqual(['refresh', 'hint', 'refresh', 'hint']);
  });

  it('on home: presses 0.2 seconds apart never leave, and each restarts the window', async () => {
    const { handler, done } = aBackHandler('/');
    // The presses fall at 0, 200, 400 and 600 milliseconds, each 200 after the one before and so
    // under the 500 minimum. Measured from the first press instead, the one at 600 would have
    // left.
    for (let press = 0; press < 4; press += 1) {
      await handler.press();
      advanceClock(200);
    }
    expect(done).not.toContain('background');
    // 0.5 seconds after the last of them is a proper second press.
    advanceClock(300);
    // The loop ended with the clock at 800, so this press comes at 1100, exactly 500 after the
    // last one at 600: the shortest gap that leaves.
    await handler.press();
    expect(done.at(-1)).toBe('background');
  });

  it('a press while the previous one is still being handled is ignored', async () => {
    let finish: () => void = () => {};
    const { handler, done } = aBackHandler('/', {
      moveToBackground: () => new Promise<void>((resolve) => (finish = resolve)),
    });
    await handler.press();
    advanceClock(1000);
    // Not awaited on purpose: this press hangs on the unfinished move to the background, so the
    // next one arrives while it is being handled.
    const leaving = handler.press();
    await handler.press();
    finish();
    await leaving;
    // The replaced `moveToBackground` records nothing, so the leaving press adds no step; an
    // ignored press that was handled after all would show up here.
    expect(done).toEqual(['refresh', 'hint']);
    // Handled again once the first has ended.
    await handler.press();
    expect(done).toEqual(['refresh', 'hint', 'refresh', 'hint']);
  });

  it('a failed step still ends the press, so the next one is handled', async () => {
    const { handler, done } = aBackHandler('/', { moveToBackground: () => Promise.reject(new Error('no channel')) });
    await handler.press();
    advanceClock(1000);
    await expect(handler.press()).rejects.toThrow('no channel');
    // If the rejection left the handler marked as busy, this press would be ignored and the second
    // refresh and hint would be absent.
    await handler.press();
    expect(done).toEqual(['refresh', 'hint', 'refresh', 'hint']);
  });
});
