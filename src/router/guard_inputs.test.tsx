// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import { useGuardInputsStarted } from './guard';
import { anAppWorld } from './router_test_kit';
import { authRestoreProvider } from '../state/session';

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
    app.unmount();
    expect(world.session.observed).toBe(false);
  });
});
