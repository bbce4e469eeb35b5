// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { Provider } from 'jotai';
import { act, renderHook, screen, waitFor } from '@testing-library/react';
import { AppMessageHost, hideAppMessage } from '../components/app_message';
import { PermissionException } from '../core/errors/app_exception';
import type { AppUser } from '../models/user_model';
import { aStudent } from '../services/contract/test_fixtures';
import { renderThemed } from '../components/testing';
import { aFeedWorld } from '../features/home/feed_test_kit';
import { useAction, type ActionSpec } from './use_action';
import { appUserProvider } from './session';

/** A promise and its settling functions, so a test decides when a write ends. */
function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return below; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const FAMILY = aStudent();

/**
 * A list because one test may call `actionOf` more than once, as the signed-out test does with two
 * stores.
 */
let unwatches: Array<() => void> = [];

/** The hook of `spec` in a store signed in as `user` (nobody for null), with the account loaded. */
async function actionOf<Out>(spec: ActionSpec<string, Out, AppUser> | (ActionSpec<string, Out, AppUser | null> & { anyone: true }), user: AppUser | null = FAMILY) {
  const world = aFeedWorld(user);
  // This subscription belongs to the test, not to the hook, so the account provider stays watched
  // even after a test unmounts the hook.
  unwatches.push(world.store.sub(appUserProvider, () => {}));
  // `run` reads the account at the moment of the tap and starts nothing for a null user. Waiting
  // for loaded data keeps a slow load from passing for a signed-out user.
  await waitFor(() => expect(world.store.get(appUserProvider).state).toBe('hasData'));
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={world.store}>{children}</Provider>;
  // The cast only merges the two spec shapes for the compiler. An `anyone` flag stays on the
  // object, and `runAction` reads it there at run time.
  const hook = renderHook(() => useAction(spec as ActionSpec<string, Out, AppUser>), { wrapper });
  return hook;
}

beforeEach(() => {
  // Rendered apart from the hook's tree, so unmounting the hook leaves the message host in place
  // and its texts can still be queried.
  renderThemed(<AppMessageHost />);
});

afterEach(() => {
  for (const unwatch of unwatches) unwatch();
  unwatches = [];
  // Clears the message so that a text shown in one test cannot satisfy a query in the next.
  act(() => hideAppMessage());
});

describe('useAction', () => {
  it('runs once for a second tap that comes while the first run is in progress', async () => {
    const write = deferred<string>();
    const perform = vi.fn(() => write.promise);
    const onDone = vi.fn();
    const { result } = await actionOf({ perform });

    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    // Both taps fall in one `act`, with no render between them, so the busy state cannot stop the
    // second. The `runningNow` ref does: `runAction` reaches `onStart` before its first await, so
    // the lock is set when the first `run` call returns.
    act(() => {
      first = result.current.run('like', { onDone });
      second = result.current.run('like again', { onDone });
    });
    expect(result.current.busy).toBe(true);
    expect(result.current.running).toBe('like');
    // The async `act` also applies the state update made when the run ends, so `busy` is current
    // when read below.
    await act(async () => {
      write.resolve('liked');
      await first;
    });

    expect(await second).toBe(false);
    expect(perform).toHaveBeenCalledTimes(1);
    // The input tells the runs apart: 'like' got through and 'like again' did not.
    expect(perform).toHaveBeenCalledWith(expect.objectContaining({ user: expect.objectContaining({ uid: FAMILY.uid }) }), 'like');
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledWith('liked');
    expect(result.current.busy).toBe(false);

    // Once the run has ended, the next tap starts one.
    perform.mockResolvedValueOnce('again');
    let succeeded = false;
    await act(async () => {
      succeeded = await result.current.run('like', { onDone });
    });
    expect(succeeded).toBe(true);
    expect(perform).toHaveBeenCalledTimes(2);
  });

  it('shows the friendly text of a failure, and no follow-up but the failure one', async () => {
    const onDone = vi.fn();
    const onFailed = vi.fn();
    const refusal = new PermissionException('ليست لديك صلاحية لهذا الإجراء');
    const { result } = await actionOf({ perform: () => Promise.reject(refusal) });

    // Starts at the opposite of the expected result, so the check fails if the assignment never
    // happens.
    let succeeded = true;
    await act(async () => {
      succeeded = await result.current.run('approve', { onDone, onFailed });
    });
    expect(succeeded).toBe(false);

    expect(await screen.findByText('ليست لديك صلاحية لهذا الإجراء')).toBeInTheDocument();
    expect(onDone).not.toHaveBeenCalled();
    // The callback gets the thrown error itself, while the screen gets the text made from it.
    expect(onFailed).toHaveBeenCalledWith(refusal);
    expect(result.current.busy).toBe(false);
  });

  it('never shows an error of its own text', async () => {
    // A plain `Error`, unlike the `PermissionException` above, is replaced by a general text.
    const { result } = await actionOf({ perform: () => Promise.reject(new Error('internal detail')) });
    await act(() => result.current.run('save'));
    expect(await screen.findByText('تعذر إكمال الطلب. حاول مرة أخرى')).toBeInTheDocument();
    expect(screen.queryByText(/internal detail/)).toBeNull();
  });

  it.each([
    ['success', (write: ReturnType<typeof deferred<string>>) => write.resolve('done')],
    ['failure', (write: ReturnType<typeof deferred<string>>) => write.reject(new PermissionException('مرفوض'))],
  ])('skips the screen follow-ups of a %s that ends after the screen has gone', async (_case, settle) => {
    const write = deferred<string>();
    const onDone = vi.fn();
    const onFailed = vi.fn();
    const { result, unmount } = await actionOf({ perform: () => write.promise });

    let run!: Promise<boolean>;
    act(() => {
      run = result.current.run('approve', { onDone, onFailed });
    });
    // Must come before `settle`: the unmount runs the effect cleanup that turns `shown` false,
    // which the run checks once the write ends.
    unmount();
    settle(write);
    // Safe to await in the failure case too, since `run` resolves to false instead of rejecting.
    // Follow-ups would be called before it resolves, so the checks below cannot come too early.
    await run;

    expect(onDone).not.toHaveBeenCalled();
    expect(onFailed).not.toHaveBeenCalled();
    expect(screen.queryByText('مرفوض')).toBeNull();
  });

  it('still tells of a success that ends after the screen has gone', async () => {
    const write = deferred<string>();
    const { result, unmount } = await actionOf({ perform: () => write.promise });

    let run!: Promise<boolean>;
    act(() => {
      run = result.current.run('save', { success: 'تم تغيير كلمة المرور' });
    });
    unmount();
    // Needs `act` although the hook is gone, because the success message updates the message host,
    // which is still mounted.
    await act(async () => {
      write.resolve('done');
      await run;
    });

    expect(await screen.findByText('تم تغيير كلمة المرور')).toBeInTheDocument();
  });

  it('shows a refusal instead of starting, and asks nothing', async () => {
    const perform = vi.fn(() => Promise.resolve('done'));
    const confirm = vi.fn(() => Promise.resolve(true));
    // The text is returned only for the signed-in user's uid, so this also checks which user
    // `refuse` receives.
    const { result } = await actionOf({ refuse: (user: AppUser) => (user.uid === FAMILY.uid ? 'ليست لديك صلاحية مسح الاستمارات' : null), perform });

    await act(() => result.current.run('delete', { confirm }));

    expect(await screen.findByText('ليست لديك صلاحية مسح الاستمارات')).toBeInTheDocument();
    expect(confirm).not.toHaveBeenCalled();
    expect(perform).not.toHaveBeenCalled();
  });

  it('ends quietly when the question is declined, and may start again', async () => {
    const perform = vi.fn(() => Promise.resolve('done'));
    const onDone = vi.fn();
    const { result } = await actionOf({ perform });

    // The lock is taken before the question is asked, and a declined question returns from inside
    // the `try`, so the `finally` releases it. Without that release the second run below would
    // return false at once.
    await act(() => result.current.run('delete', { confirm: () => Promise.resolve(false), onDone }));
    expect(perform).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
    expect(result.current.busy).toBe(false);

    await act(() => result.current.run('delete', { confirm: () => Promise.resolve(true), onDone }));
    expect(perform).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledWith('done');
  });

  it('starts nothing while nobody is signed in, unless the action is for anyone', async () => {
    const perform = vi.fn(() => Promise.resolve('done'));
    const signedOut = await actionOf({ perform }, null);
    await act(() => signedOut.result.current.run('like'));
    // Has to be checked before the second action runs, because both share this mock.
    expect(perform).not.toHaveBeenCalled();

    const anyone = await actionOf({ anyone: true, perform }, null);
    await act(() => anyone.result.current.run('send code'));
    expect(perform).toHaveBeenCalledWith(expect.objectContaining({ user: null }), 'send code');
  });
});
