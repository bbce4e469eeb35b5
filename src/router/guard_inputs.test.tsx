// @vitest-environment jsdom
import { act, render, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { AppMessageHost, hideAppMessage, showAppMessage, showAppSuccess } from '../components/app_message';
import { shownMessage } from '../components/testing';
import { ToolkitProviders } from '../core/theme/toolkit_providers';
import { anAppUser } from '../models/record_fixtures';
import { startGuardInputs, startSettled, useGuardInputsStarted, useMessageClearedOnSignOut } from './guard';
import { anAppWorld } from './router_test_kit';
import { authRestoreProvider } from '../state/session';

/**
 * Renders nothing and reads no provider itself, so whatever starts in the store was started by the
 * hook's effect.
 */
function Starter() {
  useGuardInputsStarted();
  return null;
}

describe("the guard's inputs started with the app", () => {
  it('the restore runs and the session is watched before any router exists, until the app goes', async () => {
    const restore = vi.fn(async () => {});
    const world = anAppWorld(null, [], { restore });

    const app = render(
      <Provider store={world.store}>
        <Starter />
      </Provider>,
    );

    // Nothing here reads the providers: only the hook can have started them.
    await vi.waitFor(() => expect(restore).toHaveBeenCalledTimes(1));
    expect(world.session.observed).toBe(true);
    expect(world.store.get(authRestoreProvider).state).toBe('hasData');
    // Unmounting runs the effect's cleanup, which drops the subscriptions and with them the watch
    // on the session.
    app.unmount();
    expect(world.session.observed).toBe(false);
  });
});

describe("the guard's inputs started by start-up, before any render", () => {
  it('the start is settled once the restore has ended and the session is known, and stays so until the inputs go', async () => {
    // Stands in until the restore is called; the promise's executor then puts its own `resolve`
    // here, so the test chooses when the restore ends.
    let endRestore: () => void = () => {};
    const restore = vi.fn(() => new Promise<void>((resolve) => (endRestore = resolve)));
    const world = anAppWorld(null, [], { restore });

    const stop = startGuardInputs(world.store);
    // No waiting is needed: subscribing to the providers starts the restore before
    // `startGuardInputs` returns.
    expect(restore).toHaveBeenCalledTimes(1);
    expect(world.session.observed).toBe(true);
    expect(startSettled(world.store)).toBe(false);
    endRestore();
    // The end of the restore reaches its provider through promise callbacks, so the settled state
    // is polled for instead of read right after `endRestore`.
    await vi.waitFor(() => expect(startSettled(world.store)).toBe(true));

    stop();
    expect(world.session.observed).toBe(false);
  });
});

function MessageClearer() {
  useMessageClearedOnSignOut();
  return null;
}

describe('the message bar when the account leaves', () => {
  // The message is set by plain function calls outside the rendered tree, so one left over from a
  // case is taken down before the next.
  afterEach(() => hideAppMessage());

  // The hook and the message bar share a tree whose store starts signed in as "family-1", the uid
  // that later session values are compared with.
  function renderSignedIn() {
    const world = anAppWorld(anAppUser({ uid: 'family-1' }));
    render(
      <Provider store={world.store}>
        <ToolkitProviders>
          <MessageClearer />
          <AppMessageHost />
        </ToolkitProviders>
      </Provider>,
    );
    return world;
  }

  it.each([
    ['signing out', null],
    ['another account coming in its place', { uid: 'family-2', phone: '+201000000002' }],
  ])('a success message goes on %s', async (_what, next) => {
    const world = renderSignedIn();
    act(() => showAppSuccess('تم حفظ الاسم'));
    await waitFor(() => expect(shownMessage()).toBe('تم حفظ الاسم'));
    // Both values differ from "family-1": null for the sign-out, "family-2" for the other account.
    // Either one hides the message.
    act(() => world.session.next(next));
    // At once, long before the message's own time is up.
    expect(shownMessage()).toBeNull();
  });

  it('a message shown after the sign-out, or while the same account stays, stays', async () => {
    const world = renderSignedIn();
    act(() => world.session.next({ uid: 'family-1', phone: '+201001234567' }));
    act(() => showAppSuccess('تم حفظ الاسم'));
    await waitFor(() => expect(shownMessage()).toBe('تم حفظ الاسم'));
    // A new session object with the same uid is no change of account, because the hook compares
    // uids and not objects.
    act(() => world.session.next({ uid: 'family-1', phone: '+201001234567' }));
    expect(shownMessage()).toBe('تم حفظ الاسم');

    act(() => world.session.next(null));
    expect(shownMessage()).toBeNull();
    act(() => showAppMessage('تعذر تسجيل الدخول'));
    await waitFor(() => expect(shownMessage()).toBe('تعذر تسجيل الدخول'));
    // The first null hid the old message and made the remembered uid null. A second null therefore
    // finds no account that left, and the newer message stays.
    act(() => world.session.next(null));
    expect(shownMessage()).toBe('تعذر تسجيل الدخول');
  });
});
