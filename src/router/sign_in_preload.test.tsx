// @vitest-environment jsdom
// Its own file: the sign-in page's module must not have been loaded by another test before.
import { screen, waitFor } from '@testing-library/react';
import { authRestoreProvider, sessionProvider } from '../services/providers';
import { anAppWorld, renderApp } from './router_test_kit';
import { preloadSignInPage } from './routes';

vi.mock('../features/auth/phone_login_screen', async () => (await import('./router_test_kit')).standIn('PhoneLoginScreen'));

describe('the sign-in page loaded at start-up', () => {
  it('shows in the first frame of a signed-out start, without the loading view', async () => {
    const world = anAppWorld(null);
    // As while the update check runs: the restore and the session have settled.
    onTestFinished(world.store.sub(authRestoreProvider, () => {}));
    onTestFinished(world.store.sub(sessionProvider, () => {}));
    await waitFor(() => expect(world.store.get(authRestoreProvider).state).toBe('hasData'));
    await waitFor(() => expect(world.store.get(sessionProvider).state).toBe('hasData'));

    await preloadSignInPage();
    const app = renderApp(world, '/login');

    expect(app.location()).toBe('/login');
    expect(screen.getByText('PhoneLoginScreen')).toBeInTheDocument();
    expect(screen.queryByText('جارٍ التحميل')).toBeNull();
  });
});
