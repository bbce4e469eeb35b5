// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterFirstPage } from './first_page';
import { RouterSlot } from './router_slot';
import { anAppWorld } from './router_test_kit';
import { authRestoreProvider, sessionProvider } from '../state/session';

vi.mock('../features/auth/phone_login_screen', async () => (await import('./stand_in')).standIn('PhoneLoginScreen'));

describe('the router slot', () => {
  it('draws the page the guard sends a settled start to, and then lets the waiting work run', async () => {
    // The slot takes no entry path, so the address is set to "/" first; ending on "/login" then
    // has to come from the guard.
    window.history.replaceState(null, '', '/');
    const world = anAppWorld(null);
    // As after the update check: the restore and the session have settled.
    onTestFinished(world.store.sub(authRestoreProvider, () => {}));
    // Both subscriptions stay open for the whole test, since the slot's layout effect reads the
    // guard's target from this same store once, before the first page is drawn.
    onTestFinished(world.store.sub(sessionProvider, () => {}));
    await waitFor(() => expect(world.store.get(authRestoreProvider).state).toBe('hasData'));
    await waitFor(() => expect(world.store.get(sessionProvider).state).toBe('hasData'));
    const waited = vi.fn();
    // Queued before the render, so the callback is already waiting when the slot's effect marks
    // the first page as shown.
    afterFirstPage(waited);

    const slot = render(
      <Provider store={world.store}>
        <RouterSlot />
      </Provider>,
    );
    onTestFinished(() => slot.unmount());

    expect(await screen.findByText('PhoneLoginScreen')).toBeInTheDocument();
    expect(window.location.pathname).toBe('/login');
    await waitFor(() => expect(waited).toHaveBeenCalled());
    // The count is checked after the wait above, so a second run up to that point would fail the
    // test.
    expect(waited).toHaveBeenCalledTimes(1);
  });
});
